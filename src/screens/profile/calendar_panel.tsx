// The Profile tab's "Calendar" panel: the employee's shifts in the calendar app they already use, through a
// private address that the calendar app subscribes to.

import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AccentColors } from '../../accents';
import { useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { useAsk } from '../../widgets/ask';
import { readableText } from '../../widgets/readable';
import { Panel } from '../../widgets/visuals';
import { CalendarLink, CalendarOn, wideButton } from './calendar_link';
import { calendarDeps, CALENDAR_EXPLAINED, useCalendarFeed } from './calendar_state';
import { ConfirmDialog } from './dialogs';
import { PanelNote } from './panel_text';

/**
 * Shows one of five bodies, picked from what useCalendarFeed reports: a load error with a retry, a
 * spinner, a fresh link, a link that is on, or the offer to make one. Buttons call the hook's
 * operations, and the hook calls back through the two ask functions when a working address would
 * be replaced or dropped. That opens a ConfirmDialog, whose answer settles the waiting promise;
 * only true lets the operation go on, so "Cancel" and a tap outside change nothing.
 */
export function CalendarPanel() {
  const state = useAppStateOnce();
  // The lazy initializer keeps one deps object for the panel's life. The load effect depends on
  // it, so a new object at each render would rerun that effect each time.
  const [deps] = useState(() => calendarDeps(state));
  const offDialog = useAsk<true, boolean>();
  const renewDialog = useAsk<true, boolean>();
  const calendar = useCalendarFeed(deps, {
    renew: () => renewDialog.ask(true),
    turnOff: () => offDialog.ask(true),
  });
  const { feed, link, busy } = calendar;

  // Built once here because the fresh link and the link that is on both offer it, and only one of
  // them is rendered at a time.
  const turnOffButton = (
    <Button
      variant="text"
      color="error"
      disabled={busy}
      onClick={() => void calendar.turnOff()}
      sx={{ mt: 1 }}
    >
      Turn off
    </Button>
  );

  let body: ReactNode;
  // The order of the cases matters. A failed refresh leaves the old feed and link in the hook, so
  // the error must be tested before them.
  if (calendar.loadError !== null) {
    body = (
      <>
        <Typography
          role="alert"
          variant="note"
          sx={{ color: cssColor(readableText(AppColors.danger)), mt: 1 }}
        >
          {calendar.loadError}
        </Typography>
        <Button variant="outlined" onClick={calendar.retry} sx={{ mt: 1.5, ...wideButton }}>
          Try again
        </Button>
      </>
    );
  } else if (feed === null) {
    // Reached only before a first successful load; a later refresh keeps the last feed on screen.
    body = <CircularProgress size={24} aria-label="Loading your calendar link" sx={{ mt: 1.5 }} />;
  } else if (link !== null) {
    // Tested before feed.on, since making a link sets both: the other order would never show the
    // new address.
    body = <CalendarLink link={link} onCopy={() => void calendar.copy(link)} turnOff={turnOffButton} />;
  } else if (feed.on) {
    body = (
      <CalendarOn
        createdAt={feed.createdAt}
        busy={busy}
        onRenew={() => void calendar.makeLink(true)}
        turnOff={turnOffButton}
      />
    );
  } else {
    // Passing false skips the question, as a feed that is off has no working address to replace.
    body = (
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<EventAvailableIcon aria-hidden />}
        onClick={() => void calendar.makeLink(false)}
        sx={{ mt: 1.5, ...wideButton }}
      >
        Add my shifts to my calendar
      </Button>
    );
  }

  return (
    <Panel title="Calendar" icon={CalendarMonthIcon} color={AccentColors.orange}>
      <PanelNote variant="note">{CALENDAR_EXPLAINED}</PanelNote>
      {body}
      <ConfirmDialog
        open={offDialog.open}
        title="Turn off your calendar link?"
        text="Calendar apps that use it stop getting your shifts. What they already show may stay until you remove the calendar there."
        action="Turn off"
        onClose={(ok) => offDialog.answer(ok)}
      />
      <ConfirmDialog
        open={renewDialog.open}
        title="Make a new calendar link?"
        text="The current link stops working: calendar apps that use it stop getting your shifts until you add the new link."
        action="Make a new link"
        onClose={(ok) => renewDialog.answer(ok)}
      />
    </Panel>
  );
}
