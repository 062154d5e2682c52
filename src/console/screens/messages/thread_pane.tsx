// One employee's conversation: the messages, "mark read", and the reply box.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { AppColors, cssColor } from '../../../theme';
import { BusyButton } from '../../../widgets/tab_kit';
import { dayTimeIn } from '../../format';
import { useCenterSession } from '../../session';
import type { ConsoleMessage, ThreadDetail } from '../../types';
import { ResourceGate } from '../../widgets';
import { useThread } from './messages_state';

/**
 * Enforced by the text field's `maxLength`, which counts the text as typed, before `send` trims
 * the spaces around it.
 */
const MAX_REPLY = 2000;

/**
 * Line breaks in the body survive through `pre-wrap`, and `anywhere` breaks long unspaced text
 * such as a web address, which would otherwise push the bubble past its 70% width.
 */
function Bubble({ message, zone }: { message: ConsoleMessage; zone: string }) {
  // True for a message from any staff member, not just the signed-in manager; that is why the
  // bubble carries the sender's name, or "Center" when there is none.
  const mine = message.sender_type === 'staff';
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      <Box
        sx={{
          maxWidth: '70%',
          px: 2,
          py: 1,
          borderRadius: 3,
          bgcolor: mine ? cssColor(AppColors.brand) : cssColor(AppColors.fieldFill),
          color: mine ? '#ffffff' : cssColor(AppColors.ink),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 700, opacity: 0.9 }} component="div">
          {`${mine ? message.staff_name || 'Center' : 'Employee'} · ${dayTimeIn(message.created_at, zone)}`}
        </Typography>
        <Typography component="div">{message.body}</Typography>
      </Box>
    </Box>
  );
}

function Conversation({ detail, zone }: { detail: ThreadDetail; zone: string }) {
  const end = useRef<HTMLDivElement | null>(null);
  // The id of the newest message, or 0 for an empty thread. It is the effect's only dependency, so
  // a reload that brings nothing new leaves the reader's scroll position alone.
  const last = detail.messages[detail.messages.length - 1]?.id ?? 0;
  useEffect(() => {
    // The second `?.` covers environments without `scrollIntoView`, such as jsdom in tests.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [last]);
  return (
    <Box sx={{ flex: '1 1 auto', overflow: 'auto', p: 2, maxHeight: 'calc(100dvh - 330px)', minHeight: 240 }}>
      <Box
        component="ol"
        aria-label={`Messages with ${detail.employee.name}`}
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
      >
        {detail.messages.map((m) => (
          <Bubble key={m.id} message={m} zone={zone} />
        ))}
      </Box>
      <div ref={end} />
    </Box>
  );
}

/**
 * The draft lives here, outside `ResourceGate`, so it isn't tied to the gated content being drawn.
 * One `busy` flag covers both actions: while a mark-read runs, a reply can't be sent, and the
 * other way round.
 */
export function ThreadPane({ employeeId, onChanged }: { employeeId: number; onChanged: () => void }) {
  const { center } = useCenterSession();
  const { thread, busy, reply, markRead } = useThread(employeeId, onChanged);
  const [text, setText] = useState('');

  // Called with an event by the form's submit and without one by the Enter key. For a submit,
  // `preventDefault` stops the browser from loading a new page.
  const send = async (event?: FormEvent) => {
    event?.preventDefault();
    const body = text.trim();
    // The Send button is already disabled for blank text, but Enter calls `send` directly and
    // doesn't go through the button, so the check is needed here too. It also stops a second Enter
    // from sending the same reply twice while the first is pending.
    if (body === '' || busy) return;
    // The box is emptied only after the reply went through; after a failure the text stays for
    // another try.
    if (await reply(body)) setText('');
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter sends, Shift+Enter starts a new line, as in the staff app's messages.
    if (event.key === 'Enter' && !event.shiftKey) {
      // Without this the field, being multiline, would also insert a line break.
      event.preventDefault();
      void send();
    }
  };

  // The header, messages and reply form are drawn only with a loaded thread, so `detail` is there
  // for all of them. The mark-read button disappears once the reload reports no unread messages.
  return (
    <ResourceGate resource={thread}>
      {(detail) => (
        <>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 2,
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Typography component="h2" variant="h6" sx={{ fontWeight: 800, flex: '1 1 auto' }}>
              {detail.employee.name}
            </Typography>
            {detail.unread > 0 && (
              <Button variant="outlined" disabled={busy} onClick={markRead}>
                {`Mark ${detail.unread} as read`}
              </Button>
            )}
          </Box>
          <Conversation detail={detail} zone={center.time_zone} />
          <Box
            component="form"
            onSubmit={send}
            sx={{ display: 'flex', gap: 1, p: 2, borderTop: 1, borderColor: 'divider' }}
          >
            <TextField
              label={`Reply to ${detail.employee.name}`}
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={onKeyDown}
              multiline
              maxRows={5}
              fullWidth
              slotProps={{ htmlInput: { maxLength: MAX_REPLY } }}
              helperText="Enter sends; Shift+Enter starts a new line."
            />
            <BusyButton
              type="submit"
              label="Send"
              busyLabel="Sending"
              busy={busy}
              disabled={text.trim() === ''}
              sx={{ alignSelf: 'flex-start', mt: 1 }}
            />
          </Box>
        </>
      )}
    </ResourceGate>
  );
}
