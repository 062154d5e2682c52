// The employee's conversation with the center, pushed over the shell as a full-screen page: the thread
// from the app state, newest at the bottom, and a composer. The thread reloads every 30 seconds while
// the page is open.

import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import DoneIcon from '@mui/icons-material/Done';
import ForumIcon from '@mui/icons-material/Forum';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import { useAction } from '../hooks/use_action';
import { useMounted } from '../hooks/use_mounted';
import { EmployeeMessage } from '../models';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, AppTheme, cssColor, withAlphaF } from '../theme';
import { CenterLoader, EmptyState } from '../widgets/common';
import { LoadFailed } from '../widgets/load_failed';
import type { PageStack } from '../widgets/page_stack';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useSnackObstacle } from '../widgets/snack_clearance';
import { useRepliesRead } from './replies_read';
import { formatLocal, INSTANT_PATTERN } from './time_text';

/** How often the open thread asks the server for new messages. */
export const MESSAGE_POLL_MS = 30_000;

/**
 * Used here for staff bubbles, the refresh indicator and the send button; `gradient` is the
 * separate fill for the employee's own bubbles and the page header.
 */
const brand = AppColors.brand;
const gradient = 'linear-gradient(to bottom right, #4e5bf2, #6a5ae0)';

/** A message the employee sent that the server has not confirmed yet. */
export function isPending(message: EmployeeMessage): boolean {
  // Id 0 marks a message that has no server id yet. The `mine` test comes first, so a staff
  // message does not count as pending whatever its id is.
  return message.mine && message.id === 0;
}

/** A bubble's time line: local time in US English when `createdAt` is a date-time, else as received. */
export function _bubbleTime(message: EmployeeMessage): string {
  const at = message.at;
  return at === null ? message.createdAt : formatLocal(at, INSTANT_PATTERN);
}

/** What a message of the employee's says under it while the server does not have it yet. */
export const WAITING_LABEL = 'waiting for a connection — sent when you are back online';

/**
 * A plain function called from Thread's two `map` calls, not a component, which is why it takes
 * the key as an argument. Confirmed and sending messages use their index as key, waiting ones use
 * "waiting-0", "waiting-1" and so on, so the two lists cannot collide inside the same parent.
 */
function _bubble(message: EmployeeMessage, key: number | string, waiting = false) {
  if (message.mine) {
    // Two kinds of unconfirmed message share the clock icon but not the text: with `waiting` set
    // the line reads WAITING_LABEL, while a message with id 0 from the normal list reads
    // "sending…". Once an id is there, the check mark and the time take their place.
    const pending = waiting || isPending(message);
    const Icon = pending ? AccessTimeIcon : DoneIcon;
    return (
      <Box key={key} sx={{ display: 'flex', justifyContent: 'flex-end', mb: '10px' }}>
        <Box
          sx={{
            maxWidth: 480,
            backgroundImage: gradient,
            borderRadius: '18px 18px 6px 18px',
            px: '14px',
            py: '10px',
            textAlign: 'right',
            color: '#ffffff',
            minWidth: 0,
          }}
        >
          <Typography
            sx={{ fontSize: 14.5, color: '#ffffff', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {message.body}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', mt: '2px' }}>
            <Box
              component="span"
              sx={{ fontSize: 10.5, color: cssColor(withAlphaF(AppColors.onAccent, 0.8)) }}
            >
              {waiting ? WAITING_LABEL : pending ? 'sending…' : _bubbleTime(message)}
            </Box>
            <Icon
              aria-hidden
              sx={{ ml: '4px', fontSize: 13, color: cssColor(withAlphaF(AppColors.onAccent, 0.9)) }}
            />
          </Box>
        </Box>
      </Box>
    );
  }
  // Staff messages sit on the left and carry a name line; an empty `staffName` shows "Center
  // staff" so that the line is not blank. They have no status icon, since pending applies just to
  // the employee's own messages.
  return (
    <Box key={key} sx={{ display: 'flex', justifyContent: 'flex-start', mb: '10px' }}>
      <Box
        sx={{
          maxWidth: 480,
          bgcolor: cssColor(AppColors.surface),
          borderRadius: '18px 18px 18px 6px',
          boxShadow: `0px 5px 14px 0px ${cssColor(withAlphaF(brand, 0.06))}`,
          px: '14px',
          py: '10px',
          minWidth: 0,
        }}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 800, color: cssColor(brand) }}>
          {message.staffName === '' ? 'Center staff' : message.staffName}
        </Typography>
        <Typography
          sx={{
            mt: '3px',
            fontSize: 14.5,
            color: cssColor(AppColors.ink),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message.body}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 10.5, color: cssColor(AppColors.muted) }}>
          {_bubbleTime(message)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws the two lists one after the other: the messages from the app state, then those still
 * waiting for a connection, so waiting ones sit at the very bottom. Loading on open and polling
 * belong to MessageScreen; this component asks for a load itself just on retry and on pull to
 * refresh.
 */
function Thread() {
  const state = useAppStateOnce();
  const messages = useAppSelector((s) => s.messages);
  // Read as text, compared by what it says, so that a notification that changes nothing here draws nothing new.
  const waitingText = useAppSelector((s) =>
    JSON.stringify(s.waitingMessages.map((m) => [m.body, m.createdAt])),
  );
  // Rebuilds message objects from the text so that `_bubble` can draw them like the others. The
  // memo matters beyond cost: without it `waiting` would be a new array on each render, and the
  // scroll effect below, which depends on it, would run on each render too. Id 0 stands for "no
  // server id", as in `isPending`.
  const waiting = useMemo(
    () =>
      (JSON.parse(waitingText) as [string, string][]).map(
        ([body, createdAt]) =>
          new EmployeeMessage({ id: 0, senderType: 'employee', body, staffName: '', createdAt }),
      ),
    [waitingText],
  );
  const loading = useAppSelector((s) => s.messagesLoading);
  const error = useAppSelector((s) => s.messagesError);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Whether the newest message is in view; the thread then keeps it there as it grows.
  const atBottom = useRef(true);
  // Keeps the same identity while `state` does, and returns what `loadMessages` returns, so the
  // pull-to-refresh widget receives the load's own result.
  const reload = useCallback(() => state.loadMessages(), [state]);
  useRepliesRead();

  // A layout effect, because the new bubbles must be in the DOM before `scrollHeight` is read, and
  // the position must be set before the browser paints. With an ordinary effect the thread could
  // be seen at its old position for a moment and then jump.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null || messages === null) return;
    // Undefined when the list is empty, hence the check before `isPending`.
    const last = messages[messages.length - 1];
    // Follows the thread down in three cases: the reader was already at the bottom, something is
    // waiting for a connection, or the last message is the employee's own and still sending.
    // Otherwise the position stays, so a staff reply arriving during a poll does not pull away
    // someone reading older messages.
    if (atBottom.current || waiting.length > 0 || (last !== undefined && isPending(last))) {
      scroller.scrollTop = scroller.scrollHeight;
      // Recorded here as well as in `onScroll`, so a change that comes before the scroll event is
      // handled still counts as being at the bottom.
      atBottom.current = true;
    }
  }, [messages, waiting]);

  // Stores the result in a ref, not in state, so scrolling causes no render; the layout effect
  // reads it at the next change of messages.
  const onScroll = () => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    // The distance left below the visible part, with some tolerance. With a content height of 1000
    // and a visible height of 600, a `scrollTop` of 370 leaves 30 and counts as the bottom; 360
    // leaves exactly 40 and does not.
    atBottom.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 40;
  };

  // Null means there is no list to show, which differs from an empty list, drawn below as the
  // greeting. The loading and error views appear in this case alone, so a poll does not replace a
  // thread already on screen with a spinner.
  if (messages === null) {
    if (loading) return <CenterLoader label="Loading conversation…" />;
    return <LoadFailed message={error ?? 'Could not load the conversation.'} onRetry={() => void reload()} />;
  }

  // This box is the scroller that `scrollRef` and `onScroll` measure. `minHeight: 0` lets it
  // shrink below its content inside the flex column; without it the content would push the
  // composer down instead of scrolling.
  return (
    <Box
      ref={scrollRef}
      onScroll={onScroll}
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <PullToRefresh onRefresh={reload} color={brand}>
        {messages.length === 0 && waiting.length === 0 ? (
          <Box sx={{ pt: '100px', '& p': { whiteSpace: 'pre-line' } }}>
            <EmptyState
              icon={ForumIcon}
              message={'No messages yet.\nSay hello — staff replies show up right here.'}
            />
          </Box>
        ) : (
          <Box
            role="log"
            aria-label="Conversation"
            // The automatic top margin keeps a short thread at the bottom, next to the composer.
            sx={{ mt: 'auto', px: '16px', py: '14px' }}
          >
            {messages.map((message, index) => _bubble(message, index))}
            {waiting.map((message, index) => _bubble(message, `waiting-${index}`, true))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Holds the draft and sends it. The draft lives twice, in state for the input and in a ref for
 * `_send`, and both are written through `edit`.
 */
function Composer() {
  const state = useAppStateOnce();
  const [composer, setComposer] = useState('');
  // Gives `_send` the newest text even when it is called before the render that follows a
  // keystroke.
  const composerRef = useRef(composer);
  // Set at once, unlike the action's pending flag, so that a second Enter in the same frame sends nothing.
  const sendingRef = useRef(false);
  const composerBox = useRef<HTMLDivElement>(null);
  useSnackObstacle(composerBox);

  // The one way to change the draft; setting just the state would leave `_send` reading old text
  // from the ref.
  const edit = (text: string) => {
    composerRef.current = text;
    setComposer(text);
  };

  // A send can outlast the page, so the failure path checks this before it touches the draft.
  const mounted = useMounted();
  // The text arrives as an argument because the field is already empty by the time this runs; the
  // argument is what a failed send puts back.
  const send = useAction(async (text: string) => {
    try {
      await state.sendMessage(text);
    } catch (error) {
      // The text comes back for another try.
      if (mounted.current) edit(text);
      // Thrown again so that `useAction` sees a failure; swallowing it here would make the send
      // look successful.
      throw error;
    }
  });
  const sending = send.pending;

  const _send = async () => {
    // Outer blanks and line breaks are dropped, inner ones kept: "  hi  " goes out as "hi", and a
    // draft of spaces alone sends nothing and stays in the field.
    const text = composerRef.current.trim();
    if (text === '' || sendingRef.current) return;
    // Must be set before the `await`, since a second call can come in as soon as this one yields.
    sendingRef.current = true;
    // Empties the field before the request starts, not after it ends, so the employee can see at
    // once that the message was taken.
    edit('');
    await send.run(text);
    sendingRef.current = false;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement | HTMLInputElement>) => {
    // Enter sends, Shift+Enter breaks the line; a key pressed while an input method composes is its own.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the multiline input would also add a line break for the same key press.
    event.preventDefault();
    void _send();
  };

  // The span between the tooltip and the button is needed because a disabled button fires no
  // pointer events, and the button is disabled while sending. The disabled colors repeat the
  // normal ones, so the spinner alone shows the change.
  return (
    <Box
      ref={composerBox}
      sx={{
        ...AppTheme.card({ r: 20 }),
        mx: '16px',
        mb: 'calc(14px + env(safe-area-inset-bottom, 0px))',
        p: '8px 8px 8px 16px',
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        flexShrink: 0,
      }}
    >
      <InputBase
        multiline
        minRows={1}
        maxRows={4}
        value={composer}
        onChange={(event) => edit(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder={'e.g. "Running 10 minutes late…"'}
        inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
        sx={{ flex: '1 1 auto', py: '11px', fontSize: 15 }}
      />
      <Tooltip title="Send message">
        <span>
          <IconButton
            data-testid="message-send"
            aria-label="Send message"
            disabled={sending}
            onClick={() => void _send()}
            sx={{
              width: 46,
              height: 46,
              bgcolor: cssColor(brand),
              color: cssColor(AppColors.onBrand),
              '&:hover': { bgcolor: cssColor(brand) },
              '&.Mui-disabled': { bgcolor: cssColor(brand), color: cssColor(AppColors.onBrand) },
            }}
          >
            {sending ? (
              <CircularProgress
                size={18}
                thickness={4}
                sx={{ color: cssColor(AppColors.onBrand) }}
                aria-hidden
              />
            ) : (
              <SendIcon />
            )}
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Owns the loading for as long as the page is mounted; Thread reads the outcome from the app
 * state, so nothing is passed down to it.
 */
export function MessageScreen({ onClose }: { onClose: () => void }) {
  const state = useAppStateOnce();

  // Loads at once and then on each tick: a page opened at second 0 asks at 0, 30 and 60. The first
  // call is needed because `setInterval` waits a full period before its first tick.
  useEffect(() => {
    let shown = true;
    void state.loadMessages();
    const pollTimer = setInterval(() => {
      if (shown) void state.loadMessages();
    }, MESSAGE_POLL_MS);
    // Stops the polling when the page closes or `state` is replaced; otherwise each opening would
    // leave one more timer running.
    return () => {
      shown = false;
      clearInterval(pollTimer);
    };
  }, [state]);

  // The header keeps its height and the middle column takes the rest, up to 640 pixels wide and
  // centered. Within that column Thread scrolls while Composer stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cssColor(AppColors.page) }}>
      <Box
        sx={{
          backgroundImage: gradient,
          color: '#ffffff',
          pt: 'env(safe-area-inset-top, 0px)',
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', minHeight: 64 }}>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#ffffff' }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, color: '#ffffff' }}>
            Message the center
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          width: '100%',
          maxWidth: 640,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Thread />
        <Composer />
      </Box>
    </Box>
  );
}

/** Opens the message thread over the shell; does nothing outside a page stack. */
export function openMessageComposer(stack: PageStack | null): Promise<void> {
  if (stack === null) return Promise.resolve();
  // The stack hands in `close`, which becomes the header button's `onClose`, and the caller gets
  // the promise that `push` returns.
  return stack.push((close) => <MessageScreen onClose={close} />, { label: 'Message the center' });
}
