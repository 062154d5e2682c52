// The profile tab's "Calendar" panel: the employee's shifts in the calendar app they already use, through a
// private address that the calendar app subscribes to. The server gives the address only when it makes one,
// so it is shown in this life of the panel alone; afterwards the panel can only make a new one.

import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format, isValid, parseISO } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../app_state';
import { copyText } from '../platform/clipboard';
import { useAppStateOnce } from '../state_context';
import { AppColors, cssColor, type Color } from '../theme';
import { useAsk } from '../widgets/ask';
import { showSnack } from '../widgets/common';
import { readableText } from '../widgets/readable';
import { Panel } from '../widgets/visuals';
import { useMounted } from '../hooks/use_mounted';

export const CALENDAR_EXPLAINED =
  'Your published shifts and approved time off appear in the calendar app on your phone, and update by themselves when the schedule changes.';
/**
 * Shown only together with the address itself, where the user is about to pass it on.
 */
export const CALENDAR_PRIVATE =
  'Anyone with this link can see your shifts, so share it only with your calendar app. Changing your staff PIN turns it off.';
export const CALENDAR_READY = 'Your calendar link is ready. Add it to your calendar app.';
export const LINK_COPIED = 'Link copied. Paste it into your calendar app as a new subscription.';
/**
 * Can be followed as it stands: the field with the address remains on screen and selects its whole
 * text on focus.
 */
export const COPY_FAILED = "Couldn't copy the link. Select it and copy it yourself.";
export const CALENDAR_OFF = 'Your calendar link is off. Calendar apps no longer get your shifts.';

const ORANGE: Color = 0xffff8a3d;
const ERROR_RED: Color = 0xffff6b6b;
const muted = cssColor(AppColors.muted);
const ink = cssColor(AppColors.ink);

/** The same address for calendar apps, which open webcal: links as subscriptions. */
export function webcalAddress(url: string): string {
  // Only the scheme at the very start is replaced, in capitals or small letters; host, path and
  // query stay as they are. An address with another scheme comes back unchanged.
  return url.replace(/^https?:/i, 'webcal:');
}

/** What the panel says of a feed that is on, with the day its address was made when that can be read. */
export function madeText(createdAt: string | null): string {
  // `parseISO` answers unreadable text with an invalid date instead of throwing, but `format`
  // throws on one, so validity is checked first. The day is given in the device's time zone: a
  // moment late in the evening in UTC can read as the next day further east.
  const made = createdAt === null ? null : parseISO(createdAt);
  return made !== null && isValid(made)
    ? `Your calendar link is on. It was made ${format(made, 'MMM d, yyyy')}.`
    : 'Your calendar link is on.';
}

/**
 * The part of the server's answer the panel needs. In the component, null in place of this object
 * means "not known yet", which is different from `on` being false.
 */
interface FeedState {
  on: boolean;
  /**
   * Null when the feed is off; `madeText` then leaves the date out.
   */
  createdAt: string | null;
}

const dialogPaper = { paper: { sx: { borderRadius: '20px' } } } as const;
const actionButton = { width: 'auto', minHeight: 44, px: 3 } as const;
// minHeight too: the theme gives contained buttons 54 pixels, which would make "Copy link" taller than
// "Open in calendar app" beside it.
const wideButton = { height: 46, minHeight: 46, borderRadius: '14px', fontWeight: 700 } as const;

function Confirm({
  open,
  title,
  text,
  action,
  onClose,
}: {
  open: boolean;
  title: string;
  text: string;
  action: string;
  /**
   * True for the action, false for Cancel, null when the dialog is closed with Escape or a click
   * beside it. The callers go ahead only on true, so the other two mean the same to them.
   */
  onClose: (ok: boolean | null) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={dialogPaper} maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: ink }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={actionButton}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: muted, fontSize: 12.5, mt: 1 }}>{children}</Typography>;
}

/**
 * What is drawn follows from three values: the load error, the feed and the address. Making or
 * turning off a link updates the feed and the address directly from the outcome, without loading
 * again. Since the address is kept only in this component's state, leaving the panel loses it and
 * coming back shows the feed as merely on.
 */
export function CalendarPanel() {
  const state = useAppStateOnce();
  // Read after each wait, because a request or a dialog can finish when the panel is already gone.
  const mounted = useMounted();
  const [feed, setFeed] = useState<FeedState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The address, known only right after it was made.
  const [link, setLink] = useState<string | null>(null);
  // Shared by making and turning off, whose buttons it disables, so that the two requests do not
  // overlap.
  const [busy, setBusy] = useState(false);
  // The question carries no data, so `true` is just a placeholder for it; the dialogs' texts are
  // fixed below.
  const offDialog = useAsk<true, boolean>();
  const renewDialog = useAsk<true, boolean>();
  // Each try of the load runs once, also when a development build runs effects twice.
  const [loadTry, setLoadTry] = useState(0);
  // Starts below the first try, 0, so that the first run of the effect is not skipped.
  const startedTry = useRef(-1);

  // On the first run the ref goes from -1 to 0 and the request is sent; a repeated run finds 0
  // equal to 0 and stops. "Try again" raises the try to 1, which lets exactly one more request
  // through.
  useEffect(() => {
    if (startedTry.current === loadTry) return;
    startedTry.current = loadTry;
    state.api.calendarFeed().then(
      (answer) => {
        if (mounted.current) setFeed({ on: answer.on, createdAt: answer.createdAt });
      },
      (error: unknown) => {
        if (mounted.current) setLoadError(errorText(error));
      },
    );
  }, [state, mounted, loadTry]);

  // Clearing the error brings the spinner back, since the feed is still null after a failed load.
  // The raised count is what makes the effect run again.
  const retry = () => {
    setLoadError(null);
    setLoadTry((n) => n + 1);
  };

  // With `replacing`, the user must first agree that the current link stops working. Without it
  // there is no link to lose, and the request goes out at once.
  const makeLink = async (replacing: boolean) => {
    if (replacing) {
      const confirmed = await renewDialog.ask(true);
      if (confirmed !== true || !mounted.current) return;
    }
    // Set only after the confirmation, so backing out of the dialog leaves nothing to reset.
    setBusy(true);
    try {
      const made = await state.api.createCalendarFeed();
      if (!mounted.current) return;
      setFeed({ on: true, createdAt: made.createdAt });
      // From here the body shows the address, because it looks at `link` before it looks at
      // `feed.on`.
      setLink(made.url);
      showSnack(CALENDAR_READY);
    } catch (error) {
      // A failure changes neither the feed nor the address, so the view from before the attempt
      // stays and its buttons work again.
      if (mounted.current) showSnack(errorText(error), { error: true });
    } finally {
      // Also reached through the early return above, hence the check of its own.
      if (mounted.current) setBusy(false);
    }
  };

  const turnOff = async () => {
    const confirmed = await offDialog.ask(true);
    if (confirmed !== true || !mounted.current) return;
    setBusy(true);
    try {
      await state.api.deleteCalendarFeed();
      if (!mounted.current) return;
      setFeed({ on: false, createdAt: null });
      // The address has to go together with the feed's state. The body tests `link` first, so an
      // address left here would still be offered after it had stopped working.
      setLink(null);
      showSnack(CALENDAR_OFF);
    } catch (error) {
      if (mounted.current) showSnack(errorText(error), { error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Leaves `busy` alone: copying sends no request to the server and changes nothing in the panel.
  const copy = async (address: string) => {
    try {
      await copyText(address);
      if (mounted.current) showSnack(LINK_COPIED);
    } catch {
      if (mounted.current) showSnack(COPY_FAILED, { error: true });
    }
  };

  // Made once for the two views in which a feed is on: the one with the fresh address and the one
  // without.
  const turnOffButton = (
    <Button variant="text" color="error" disabled={busy} onClick={() => void turnOff()} sx={{ mt: 1 }}>
      Turn off
    </Button>
  );

  let body: ReactNode;
  // The order of these tests matters. A failed load leaves the feed null, so the error must come
  // before the spinner; a new link also sets `feed.on`, so the address must come before the plain
  // "on" view.
  if (loadError !== null) {
    body = (
      <>
        <Typography role="alert" sx={{ color: cssColor(readableText(ERROR_RED)), fontSize: 12.5, mt: 1 }}>
          {loadError}
        </Typography>
        <Button variant="outlined" onClick={retry} sx={{ mt: 1.5, ...wideButton }}>
          Try again
        </Button>
      </>
    );
  } else if (feed === null) {
    body = <CircularProgress size={24} aria-label="Loading your calendar link" sx={{ mt: 1.5 }} />;
  } else if (link !== null) {
    // The field is read-only rather than disabled, so it can still take focus and have its text
    // selected. The second button is a real link with the webcal: scheme, which the device hands
    // to its calendar app.
    body = (
      <>
        <TextField
          label="Calendar link"
          value={link}
          fullWidth
          onFocus={(event) => event.target.select()}
          slotProps={{ htmlInput: { readOnly: true, spellCheck: false } }}
          sx={{ mt: 2 }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5, width: '100%' }}>
          <Button
            variant="contained"
            startIcon={<ContentCopyIcon aria-hidden />}
            onClick={() => void copy(link)}
            sx={{ flex: '1 1 160px', ...wideButton }}
          >
            Copy link
          </Button>
          <Button
            variant="outlined"
            href={webcalAddress(link)}
            startIcon={<OpenInNewIcon aria-hidden />}
            sx={{ flex: '1 1 160px', ...wideButton }}
          >
            Open in calendar app
          </Button>
        </Box>
        <Note>{CALENDAR_PRIVATE}</Note>
        {turnOffButton}
      </>
    );
  } else if (feed.on) {
    // The feed is on but its address is no longer known here, so the only way to get one to copy
    // is to replace it, which goes through the confirmation.
    body = (
      <>
        <Typography sx={{ color: ink, fontSize: 14, fontWeight: 700, mt: 1.5 }}>
          {madeText(feed.createdAt)}
        </Typography>
        <Note>
          The link is shown only when it is made. To add your shifts to another calendar app, make a new link;
          the current one then stops working.
        </Note>
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          onClick={() => void makeLink(true)}
          sx={{ mt: 1.5, ...wideButton }}
        >
          Make a new link
        </Button>
        {turnOffButton}
      </>
    );
  } else {
    // No feed is on, so there is nothing to replace and `makeLink` skips its dialog.
    body = (
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<EventAvailableIcon aria-hidden />}
        onClick={() => void makeLink(false)}
        sx={{ mt: 1.5, ...wideButton }}
      >
        Add my shifts to my calendar
      </Button>
    );
  }

  // Both dialogs sit outside the changing body, so a switch of view, such as after turning the
  // link off, does not unmount them. Each one answers only its own question.
  return (
    <Panel title="Calendar" icon={CalendarMonthIcon} color={ORANGE}>
      <Note>{CALENDAR_EXPLAINED}</Note>
      {body}
      <Confirm
        open={offDialog.open}
        title="Turn off your calendar link?"
        text="Calendar apps that use it stop getting your shifts. What they already show may stay until you remove the calendar there."
        action="Turn off"
        onClose={(ok) => offDialog.answer(ok)}
      />
      <Confirm
        open={renewDialog.open}
        title="Make a new calendar link?"
        text="The current link stops working: calendar apps that use it stop getting your shifts until you add the new link."
        action="Make a new link"
        onClose={(ok) => renewDialog.answer(ok)}
      />
    </Panel>
  );
}
