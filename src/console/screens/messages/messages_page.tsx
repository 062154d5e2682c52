// Messages: one thread per employee, unread ones first with their count; the open thread, a reply as the
// signed-in manager, and "mark read". New messages arrive through the change poll.

import ForumOutlined from '@mui/icons-material/ForumOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useSearchParams } from 'react-router';
import { EmptyState } from '../../../widgets/common';
import { dayTimeIn } from '../../format';
import { useCenterSession } from '../../session';
import type { Thread } from '../../types';
import { ResourceGate } from '../../widgets';
import { PageHeading } from '../frame';
import { useThreads } from './messages_state';
import { ThreadPane } from './thread_pane';

/**
 * Rows are drawn in the order `threads` arrives in; nothing is sorted here, so any order by unread
 * count has to be in the data already. Times are shown in the center's time zone, not the
 * browser's.
 */
function ThreadList({
  threads,
  selected,
  onSelect,
}: {
  threads: Thread[];
  selected: number | null;
  onSelect: (id: number) => void;
}) {
  const { center } = useCenterSession();
  // An empty array means the threads loaded and there are none; loading and failure are left to
  // the `ResourceGate` around this list.
  if (threads.length === 0) {
    return (
      <EmptyState icon={ForumOutlined} message="No messages yet. Messages from your staff show up here." />
    );
  }
  return (
    <List aria-label="Conversations" disablePadding>
      {threads.map((t) => {
        // Only staff messages get a prefix, so the preview shows who spoke last. A staff message
        // "Ok" with `staff_name` "Ana" reads "Ana: Ok", one with no name reads "You: Ok", and an
        // employee's message stands alone.
        const from = t.last_message.sender_type === 'staff' ? `${t.last_message.staff_name || 'You'}: ` : '';
        return (
          <ListItem key={t.employee.id} disablePadding>
            <ListItemButton
              selected={t.employee.id === selected}
              aria-current={t.employee.id === selected ? 'true' : undefined}
              onClick={() => onSelect(t.employee.id)}
              sx={{ alignItems: 'flex-start', gap: 1 }}
            >
              <ListItemText
                primary={t.unread > 0 ? `${t.employee.name} (${t.unread} unread)` : t.employee.name}
                secondary={`${from}${t.last_message.body}`}
                slotProps={{
                  primary: { sx: { fontWeight: t.unread > 0 ? 800 : 500 } },
                  secondary: { noWrap: true },
                }}
              />
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-end',
                  gap: 1,
                  flexShrink: 0,
                }}
              >
                <Box component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {dayTimeIn(t.last_message.created_at, center.time_zone)}
                </Box>
                {t.unread > 0 && <Badge badgeContent={t.unread} color="error" aria-hidden sx={{ mr: 1 }} />}
              </Box>
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * The open thread is kept in the address rather than in state, so a reload or the Back button
 * keeps to it. `threads.reload` goes down to the pane, which calls it after a reply or a mark-read
 * so that the list's counts and previews follow. The pane is keyed by employee, so choosing
 * another thread mounts a new one and a half-typed reply can't end up with the wrong person.
 */
export default function MessagesPage() {
  const threads = useThreads();
  const [params, setParams] = useSearchParams();
  // A missing parameter is null, and `Number(null)` is 0, which the next line turns down. "abc"
  // becomes NaN and "2.5" is not an integer, so both also give null; "7" gives 7.
  const chosen = Number(params.get('employee'));
  const selected = Number.isInteger(chosen) && chosen > 0 ? chosen : null;
  // This replaces the whole query string, so any other parameter added to this page would be lost
  // on a choice.
  const select = (id: number) => setParams({ employee: String(id) });

  return (
    <>
      <PageHeading title="Messages" />
      <ResourceGate resource={threads}>
        {(list) => (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: { xs: '1fr', md: 'minmax(260px, 360px) minmax(0, 1fr)' },
              gap: 2,
              flex: '1 1 auto',
              minHeight: 480,
            }}
          >
            <Paper elevation={0} sx={{ overflow: 'auto', borderRadius: 3 }}>
              <ThreadList threads={list} selected={selected} onSelect={select} />
            </Paper>
            <Paper
              elevation={0}
              sx={{ borderRadius: 3, display: 'flex', flexDirection: 'column', minHeight: 480 }}
            >
              {selected === null ? (
                <EmptyState icon={ForumOutlined} message="Choose a conversation to read it and reply." />
              ) : (
                <ThreadPane key={selected} employeeId={selected} onChanged={threads.reload} />
              )}
            </Paper>
          </Box>
        )}
      </ResourceGate>
    </>
  );
}
