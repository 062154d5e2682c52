// The Home tab: the employee's day at a glance. The next shift, the clock card, the hour figures, the
// recent clock activity and quick links to the other tabs, all read from the app state.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import GridViewIcon from '@mui/icons-material/GridView';
import HistoryIcon from '@mui/icons-material/History';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PaymentsIcon from '@mui/icons-material/Payments';
import ScheduleIcon from '@mui/icons-material/Schedule';
import TimerIcon from '@mui/icons-material/Timer';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import UpcomingIcon from '@mui/icons-material/Upcoming';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import EventNoteIcon from '@mui/icons-material/EventNote';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import ChairIcon from '@mui/icons-material/Chair';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { errorText, pickNextShift, type AppState, type ClockResult } from '../app_state';
import type { ClockEvent } from '../models';
import { parseWireInstant } from '../models/fields';
import { TwoColumn } from '../responsive';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, AppTheme, cssColor, withAlphaF, type Color } from '../theme';
import { showSnack } from '../widgets/common';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { over, readableChip, readableFill, readableText } from '../widgets/readable';
import { Chip2, Panel, StatCard } from '../widgets/visuals';
import { TabIndex, useNavShellIndexOwner } from './nav_shell';
import { DecidedRequests } from './notice_views';
import { _ampm, _prettyTs, formatLocal, useMinuteClock } from './time_text';

/**
 * Colours are packed numbers with the opacity in the leading byte, so the ff at the front makes
 * each of these opaque. MUI styles can't take such a number, which is why every use in sx goes
 * through cssColor, and translucent washes are made with withAlphaF.
 */
const grey: Color = 0xff6b7192;
const green: Color = 0xff22c55e;
const red: Color = 0xffff6b6b;
const blue: Color = 0xff3ba5ff;
const amber: Color = 0xffffc24b;
const pale: Color = 0xffe9ecfb;
const white: Color = 0xffffffff;

// ---------------------------------------------------------------------------------------------------
// Texts

/**
 * An hour figure: a whole number as it is (8h), anything else with one decimal and a full stop, the
 * nearer of the two candidates and the larger of two equally near (7.25h gives 7.3h).
 */
export function _fmtH(hours: number): string {
  // NaN and the infinities would otherwise print as text such as "NaNh", so they show a dash
  // instead.
  if (!Number.isFinite(hours)) return '—';
  // Only exact whole numbers take this branch. 7.96 is not whole, so it goes on to toFixed and
  // reads "8.0h", while 8 reads "8h".
  if (hours === Math.round(hours)) return `${hours === 0 ? 0 : hours}h`;
  // toFixed works on the exact binary value and takes the larger candidate on a tie.
  return `${hours.toFixed(1)}h`;
}

/**
 * "Today", "Tomorrow" or the day ("Fri, Mar 7") of an instant, seen from `now`. Days are counted on the
 * calendar, so a 23- or 25-hour day at a daylight-saving change still counts as one.
 */
export function _dayWord(startsAt: Date, now: Date = new Date()): string {
  // The local calendar dates are fed to Date.UTC as if they were UTC midnights, so the difference
  // is a whole number of days whatever the time of day. A shift at 00:15 on Saturday seen at 23:30
  // on Friday gives 1, although it is only 45 minutes away.
  const days = Math.round(
    (Date.UTC(startsAt.getFullYear(), startsAt.getMonth(), startsAt.getDate()) -
      Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) /
      86_400_000,
  );
  // A date before today gives a negative count, which matches neither word and falls through to
  // the written-out day.
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return formatLocal(startsAt, 'EEE, MMM d');
}

/**
 * The decisions behind one activity row, kept apart from its drawing so they can be checked
 * without rendering. eventRowLook fills it from an event and _eventRow turns it into icon, text
 * and chips.
 */
export interface EventRowLook {
  clockIn: boolean;
  /**
   * The finished sentence, direction and time joined with a middle dot.
   */
  text: string;
  /**
   * Label of the source chip. An event with an empty source is shown as "manual", so the chip is
   * never blank for that reason.
   */
  source: string;
  /**
   * Picks the chip colour: blue for an event whose source is exactly "gps", grey for other
   * sources.
   */
  gps: boolean;
  outOfFence: boolean;
}

/** What one row of recent clock activity shows. */
export function eventRowLook(event: ClockEvent): EventRowLook {
  // The action is compared in lower case, so "IN" and "in" count alike. The end of a break is a
  // return to work and reads as a clock in; whatever is neither of the two, the start of a break
  // or an unknown word included, reads as a clock out.
  const kind = event.action.toLowerCase();
  const clockIn = kind === 'in' || kind === 'break_end';
  return {
    clockIn,
    text: `${clockIn ? 'Clock in' : 'Clock out'} · ${_prettyTs(event.at)}`,
    source: event.source === '' ? 'manual' : event.source,
    gps: event.source === 'gps',
    outOfFence: !event.inFence,
  };
}

/** The rows of recent clock activity: the last six events, the newest first. */
export function recentEvents(events: readonly ClockEvent[]): ClockEvent[] {
  // slice returns a new array, so reverse does not reorder the list held in the app state. The
  // events must come oldest first for this to pick the latest: of eight events it takes indexes 2
  // to 7 and returns them as 7 down to 2. A shorter list comes back whole, reversed.
  return events.slice(-6).reverse();
}

/** Nothing of the hours has come yet: the first load is out or has not started. */
function hoursFirstLoadPending(state: AppState): boolean {
  // A failed load leaves hours null too, so null alone can't tell "not yet" from "failed".
  // hoursTried ends the waiting in that case; without it the parts of the tab that wait for the
  // hours would stay hidden after a failure.
  return state.hours === null && !state.hoursTried;
}

// ---------------------------------------------------------------------------------------------------
// Next shift

function NextShiftHero() {
  const schedule = useAppSelector((s) => s.schedule);
  const loading = useAppSelector((s) => s.scheduleLoading);
  // The next shift moves on as shifts end, also when nothing in the state changes.
  const now = useMinuteClock();
  // The same `now` picks the shift and names its day below, so the two can't disagree around
  // midnight.
  const shift = pickNextShift(schedule, now);

  let title: string;
  let detail = '';
  // The loading text is for a first load only. During a refresh the schedule already held is not
  // null, so the card keeps showing its shift instead of flickering back to "Loading".
  if (loading && schedule === null) {
    title = 'Loading your schedule…';
  } else if (shift === null) {
    title = 'No upcoming shifts';
    detail = 'When the center posts your schedule, your next shift shows here.';
  } else {
    title = 'Next shift · ' + (shift.startsAt === null ? '' : _dayWord(shift.startsAt, now));
    // The times are written from shift.start and shift.end, not from startsAt, so this line is
    // filled even when startsAt is null. The separator belongs to the role and goes away with it
    // when the role is empty.
    detail = `${_ampm(shift.start)} – ${_ampm(shift.end)}${shift.role === '' ? '' : ' · ' + shift.role}`;
  }
  // The muted gradient stands for having no shift to show, which covers the loading state as well;
  // the blue one appears once there is a shift.
  const colors = shift === null ? [0xffa9b2d0, 0xff7c87ae] : [0xff5ba8ff, 0xff4e5bf2];

  return (
    <Box
      component="section"
      aria-label="Next shift"
      sx={{
        ...AppTheme.gradientCard(colors),
        p: '18px',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        color: '#ffffff',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: cssColor(withAlphaF(white, 0.2)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UpcomingIcon sx={{ color: '#ffffff' }} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#ffffff' }}>
          {title}
        </Typography>
        {/* While the schedule loads the line stays, blank, so the card does not grow when it arrives. */}
        <Typography
          aria-hidden={detail === '' || undefined}
          sx={{ fontSize: 14, color: '#ffffff', mt: '2px' }}
        >
          {detail === '' ? '\u00a0' : detail}
        </Typography>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Clock card

function ClockButton({
  label,
  icon: Icon,
  testId,
  spinning,
  enabled,
  fill,
  ink,
  onClick,
}: {
  /**
   * Used twice: as the visible text and as aria-label. The second keeps the button's accessible
   * name while the spinner stands in place of the text.
   */
  label: string;
  icon: ComponentType<SvgIconProps>;
  testId: string;
  /**
   * Swaps label and icon for the spinner but does not block clicks. The caller has to pass enabled
   * as false as well for the time an action runs.
   */
  spinning: boolean;
  enabled: boolean;
  fill: Color;
  ink: Color;
  onClick: () => void;
}) {
  // The same pair is repeated for hover and disabled, because MUI would otherwise put its own
  // colours there. A disabled button therefore keeps its fill and is told apart by its lower
  // opacity.
  const colors = { bgcolor: cssColor(fill), color: cssColor(ink) };
  return (
    <Button
      variant="contained"
      data-testid={testId}
      disabled={!enabled}
      onClick={onClick}
      aria-label={label}
      startIcon={spinning ? undefined : <Icon />}
      sx={{
        ...colors,
        flex: '1 1 0',
        minWidth: 0,
        '&:hover': colors,
        '&.Mui-disabled': { ...colors, opacity: 0.55 },
      }}
    >
      {spinning ? (
        <CircularProgress size={20} thickness={5} sx={{ color: cssColor(ink) }} aria-hidden />
      ) : (
        label
      )}
    </Button>
  );
}

/**
 * Both buttons run the same _clock, and manualClock is given no direction: the app state decides
 * whether it is a clock in or a clock out. What keeps a press in line with its label is canClock,
 * which enables each button separately. Changing one of the two sides means checking the other.
 */
function ClockCard() {
  const state = useAppStateOnce();
  const clockedIn = useAppSelector((s) => s.clockedIn);
  // The optional chain yields undefined without a clock status; turning that into null leaves one
  // empty value to test for further down.
  const since = useAppSelector((s) => s.clockStatus?.since ?? null);
  // While an action runs, both buttons are disabled and the spinner sits on the one that leads out
  // of the current state: when clocked out, "Clock in" spins and "Clock out" is merely dimmed.
  const busy = useAppSelector((s) => s.clockBusy);
  const canIn = useAppSelector((s) => s.canClock('in'));
  const canOut = useAppSelector((s) => s.canClock('out'));
  // Rounded inside the selector, since the number goes straight into the sentence under the
  // buttons: a radius of 99.6 reads as 100m.
  const radius = useAppSelector((s) => Math.round(s.center.geofenceRadiusM));
  const gpsAuto = useAppSelector((s) => s.gpsAuto);
  const lastCheck = useAppSelector((s) => s.lastLocationCheck);
  // Drawn whenever it is not null, whatever the auto clock switch says, unlike the last location
  // check, which needs the switch to be on.
  const note = useAppSelector((s) => s.autoClockNote);
  const autoBusy = useAppSelector((s) => s.gpsAutoBusy);
  const preview = useAppSelector((s) => s.previewMode);
  const hoursPending = useAppSelector(hoursFirstLoadPending);
  const located = state.locationAvailable;
  // Lets the async handlers below find out, after their await, whether the card is still on the
  // screen. It is a ref because changing it must not cause a render, and because handlers from
  // earlier renders have to see the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just through the initial value: in development, React's strict mode
    // runs the effect, its cleanup and the effect once more, and without this line the ref would
    // stay false and silence every message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The state holds the start as wire text, so it is parsed before formatting. The "Clocked in
  // since" line is drawn only when this ends up as an instant.
  const sinceAt = since === null ? null : parseWireInstant(since);

  const _clock = async () => {
    // An action can fail in two ways: manualClock throws, which errorText words for the user, or
    // it resolves with ok false and brings its own message. Both end in an error snack.
    let result: ClockResult;
    try {
      result = await state.manualClock();
    } catch (error) {
      if (mounted.current) showSnack(errorText(error), { error: true });
      return;
    }
    // The employee may have left the tab while the action ran. The outcome is then dropped without
    // a message, but the action itself is not undone.
    if (!mounted.current) return;
    if (result.ok) {
      // Time and direction come from the result, not from the clockedIn of this render, which is
      // the value from before the action and would name the wrong direction.
      const time = formatLocal(result.at, 'h:mm a');
      showSnack(result.action === 'in' ? `Clocked in at ${time}.` : `Clocked out at ${time}.`);
    } else {
      showSnack(result.message, { error: true });
    }
  };

  const _switchAuto = async (on: boolean) => {
    try {
      // Nothing is set locally. The switch is drawn from gpsAuto in the app state, so after a
      // failure it shows whatever the state holds, and a success needs no message of its own.
      await state.setGpsAuto(on);
    } catch (error) {
      // Mostly a refused location permission: the sentence says how to allow it.
      if (mounted.current) showSnack(errorText(error), { error: true });
    }
  };

  const badge = clockedIn ? [0xff34d399, 0xff10b981] : [0xff4e5bf2, 0xff6a5ae0];
  return (
    <Box
      component="section"
      aria-label="Clock"
      sx={{ ...AppTheme.card(), p: '18px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            ...AppTheme.gradientCard(badge, { r: 14 }),
            width: 44,
            height: 44,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TouchAppIcon sx={{ color: '#ffffff' }} aria-hidden />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            component="h2"
            data-testid="clock-state"
            sx={{ fontWeight: 800, fontSize: 17, color: cssColor(AppColors.ink) }}
          >
            {clockedIn ? 'You are clocked IN' : 'You are clocked out'}
          </Typography>
          {clockedIn && sinceAt !== null ? (
            <Typography data-testid="clock-since" sx={{ fontSize: 13, color: cssColor(grey) }}>
              {'Clocked in since ' + formatLocal(sinceAt, 'h:mm a')}
            </Typography>
          ) : clockedIn && hoursPending ? (
            // The start comes with the hours: its line is kept, blank, so the card does not grow then.
            <Typography aria-hidden sx={{ fontSize: 13 }}>
              {'\u00a0'}
            </Typography>
          ) : null}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <ClockButton
          label="Clock in"
          icon={LoginIcon}
          testId="clock-in"
          spinning={busy && !clockedIn}
          enabled={!busy && canIn}
          fill={clockedIn ? pale : readableFill(green)}
          ink={clockedIn ? readableText(grey, pale) : white}
          onClick={() => void _clock()}
        />
        <ClockButton
          label="Clock out"
          icon={LogoutIcon}
          testId="clock-out"
          spinning={busy && clockedIn}
          enabled={!busy && canOut}
          fill={clockedIn ? readableFill(red) : pale}
          ink={clockedIn ? white : readableText(grey, pale)}
          onClick={() => void _clock()}
        />
      </Box>
      <Typography sx={{ fontSize: 13, color: cssColor(grey) }}>
        {`Clocking uses your location to confirm you're within ${radius}m of the center.`}
      </Typography>
      <Divider />
      <Box data-testid="auto-clock" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography
            id="auto-clock-title"
            sx={{ fontWeight: 700, fontSize: 15, color: cssColor(AppColors.ink) }}
          >
            GPS auto clock in/out
          </Typography>
          <Typography id="auto-clock-subtitle" sx={{ fontSize: 13, color: cssColor(grey) }}>
            {located
              ? 'Clocks you in and out around your shifts at the center, only while Crewdeck is open on this device.'
              : 'Location is not available on this device — use the buttons above.'}
          </Typography>
        </Box>
        {/* Without a location service the switch only shows the stored choice; a preview only looks. */}
        <Switch
          checked={gpsAuto}
          disabled={!located || preview || autoBusy}
          onChange={(_event, on) => void _switchAuto(on)}
          slotProps={{
            input: { 'aria-labelledby': 'auto-clock-title', 'aria-describedby': 'auto-clock-subtitle' },
          }}
        />
      </Box>
      {gpsAuto && lastCheck !== null ? (
        <Typography sx={{ fontSize: 13, color: cssColor(grey) }}>
          {'Last location check: ' + formatLocal(lastCheck, 'h:mm a')}
        </Typography>
      ) : null}
      {note !== null ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '12px',
            borderRadius: '14px',
            bgcolor: cssColor(withAlphaF(blue, 0.12)),
          }}
        >
          <GpsFixedIcon sx={{ color: cssColor(blue), fontSize: 20 }} aria-hidden />
          <Typography sx={{ fontSize: 13, color: cssColor(AppColors.ink) }}>{note}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Hours and activity

function HourFigures() {
  // As long as there are no hours the figure falls back to 0 and reads "0h", so the cards keep
  // their place and size. Each selector returns a plain number, which compares by value.
  const paid = useAppSelector((s) => s.hours?.paidHours ?? 0);
  const clocked = useAppSelector((s) => s.hours?.clockedHours ?? 0);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
      <StatCard icon={PaymentsIcon} value="—" label="Paid today" colors={[0xff22c55e, 0xff15a34a]} />
      <StatCard
        icon={WorkspacePremiumIcon}
        value={_fmtH(paid)}
        label="Paid this period"
        colors={[0xff14c3b0, 0xff0e9e8e]}
      />
      <StatCard
        icon={TimerIcon}
        value={_fmtH(clocked)}
        label="Clocked this period"
        colors={[0xff9b6bff, 0xff7c4dff]}
      />
    </Box>
  );
}

/**
 * A plain function called while RecentActivity renders, not a component, so it must not use hooks.
 * The key is the position in the reversed list: 0 is the newest event and gets no line above it.
 * An index is enough as key because the rows hold no state of their own when a new event shifts
 * them down.
 */
function _eventRow(event: ClockEvent, key: number) {
  const look = eventRowLook(event);
  const Icon = look.clockIn ? LoginIcon : LogoutIcon;
  return (
    <Box
      component="li"
      key={key}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '8px',
        py: '8px',
        borderTop: key === 0 ? 'none' : `1px solid ${cssColor(0xffeef0fa)}`,
      }}
    >
      <Icon sx={{ color: cssColor(look.clockIn ? green : red), fontSize: 20 }} aria-hidden />
      <Box
        component="span"
        sx={{ flex: '1 1 140px', minWidth: 0, fontSize: 14, color: cssColor(AppColors.ink) }}
      >
        {look.text}
      </Box>
      <Chip2 label={look.source} color={readableChip(look.gps ? blue : grey)} />
      {look.outOfFence ? (
        <Chip2 label="out of fence" color={readableChip(amber)} icon={WrongLocationIcon} />
      ) : null}
    </Box>
  );
}

/**
 * One shared empty list. A selector that wrote [] in place would return a new array on each call,
 * which never equals the previous one by reference and would look like a change.
 */
const NO_EVENTS: readonly ClockEvent[] = [];

/**
 * Has no text for an empty list, because HomeTab draws it only when there is at least one event.
 */
function RecentActivity() {
  const events = useAppSelector((s) => s.hours?.events ?? NO_EVENTS);
  return (
    <Panel title="Recent clock activity" icon={HistoryIcon} color={blue}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {recentEvents(events).map((event, index) => _eventRow(event, index))}
      </Box>
    </Panel>
  );
}

/**
 * The label also serves as React key in QuickLinks, so two links must not share one. The tab comes
 * from TabIndex and is handed to the shell's setTab unchanged.
 */
const QUICK_LINKS: readonly {
  label: string;
  icon: ComponentType<SvgIconProps>;
  color: Color;
  tab: number;
}[] = [
  { label: 'My schedule', icon: EventNoteIcon, color: 0xff3ba5ff, tab: TabIndex.schedule },
  { label: 'Update availability', icon: ScheduleIcon, color: 0xff14c3b0, tab: TabIndex.availability },
  { label: 'Request vacation', icon: BeachAccessIcon, color: 0xffff8a3d, tab: TabIndex.vacations },
  { label: 'My seat & apron', icon: ChairIcon, color: 0xff9b6bff, tab: TabIndex.seat },
];

function QuickLinks() {
  const owner = useNavShellIndexOwner();
  return (
    <Panel title="Quick links" icon={GridViewIcon} color={AppColors.brand}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {QUICK_LINKS.map((link) => {
          const Icon = link.icon;
          // A tenth of the link's colour, used as the button's background. Being translucent, it
          // has no contrast of its own to measure, so for the label it is first laid over white
          // and the text shade is chosen against that result.
          const wash = withAlphaF(link.color, 0.1);
          return (
            <ButtonBase
              key={link.label}
              // Outside a shell there is no tab to switch to.
              onClick={() => owner?.setTab(link.tab)}
              sx={{
                // A bare button base draws no focus ring and takes the browser's font for buttons.
                fontFamily: 'inherit',
                '&.Mui-focusVisible': {
                  outline: `2px solid ${cssColor(readableText(link.color))}`,
                  outlineOffset: '2px',
                },
                width: '100%',
                justifyContent: 'flex-start',
                gap: '12px',
                p: '14px',
                borderRadius: '16px',
                bgcolor: cssColor(wash),
                color: cssColor(link.color),
              }}
            >
              <Icon sx={{ color: cssColor(link.color) }} aria-hidden />
              <Box
                component="span"
                sx={{
                  flex: '1 1 auto',
                  textAlign: 'left',
                  fontWeight: 700,
                  fontSize: 15,
                  // The link's own colour is too light for text on its wash; a darker shade of it reads.
                  color: cssColor(readableText(link.color, over(wash, white))),
                }}
              >
                {link.label}
              </Box>
              <ChevronRightIcon sx={{ color: cssColor(link.color) }} aria-hidden />
            </ButtonBase>
          );
        })}
      </Box>
    </Panel>
  );
}

// ---------------------------------------------------------------------------------------------------
// The tab

export function HomeTab() {
  const state = useAppStateOnce();
  // The two loads run one after the other, so a schedule load that throws skips the hours and
  // passes its error on to PullToRefresh. useCallback keeps the same function from render to
  // render for as long as the state object is the same.
  const reload = useCallback(async () => {
    await state.loadSchedule({ force: true });
    await state.loadHours({ force: true });
  }, [state]);
  // Reduced to a boolean here, since the tab needs to know only whether to place the activity
  // panel; the panel reads the list itself. Missing hours count as no events.
  const hasEvents = useAppSelector((s) => (s.hours?.events.length ?? 0) > 0);
  // The activity list comes with the hours, above the quick links: drawn before it, they would be
  // pushed down when it arrives. Both wait for the first answer, or its failure.
  const hoursPending = useAppSelector(hoursFirstLoadPending);
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <NextShiftHero />
        <ClockCard />
        <HourFigures />
        <Typography sx={{ fontSize: 13, color: cssColor(readableText(grey, AppColors.page)), px: '4px' }}>
          Paid hours = time clocked at the center that overlaps your scheduled shifts.
        </Typography>
        {hoursPending ? null : (
          <TwoColumn gap={16}>
            {hasEvents ? <RecentActivity /> : null}
            <QuickLinks />
          </TwoColumn>
        )}
        <DecidedRequests />
      </Box>
    </PullToRefresh>
  );
}
