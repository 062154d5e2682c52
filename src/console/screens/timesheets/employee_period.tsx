// One employee's period, day by day: the figures, the shifts, every clock event (the originals and their
// corrections), the flags in sentences, the reports waiting; and what a manager does with it: correct,
// approve, reopen.

import ArrowBack from '@mui/icons-material/ArrowBack';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { clockText, dayText } from '../../format';
import { useCenterSession } from '../../session';
import { ResourceGate, StatusChip } from '../../widgets';
import { CorrectionDialog, ReasonDialog } from './correction_dialog';
import { MissedPunchList } from './missed_punches';
import type { DayJson, EmployeePeriod } from './timesheets_api';
import {
  addDefaults,
  approvalText,
  centerDayTime,
  dayHasContent,
  eventLines,
  flagLabel,
  hoursText,
  useApproval,
  useCorrect,
  useEmployeePeriod,
  useMissedPunchDecision,
  type CorrectionDraft,
} from './timesheets_state';

/**
 * Shows one day and turns its buttons into correction drafts. Nothing is saved here: each button
 * builds a CorrectionDraft of kind "change", "remove" or "add" and hands it to onCorrect, which in
 * EmployeeSheet is the setter that opens the dialog. Each draft starts with an empty reason.
 */
function DayCard({
  day,
  locked,
  onCorrect,
}: {
  day: DayJson;
  /**
   * Hides the change, remove and add buttons while the figures and events stay readable. The
   * parent sets it for an approved period and also for a day still to come, so it does not mean
   * "approved" by itself.
   */
  locked: boolean;
  onCorrect: (draft: CorrectionDraft) => void;
}) {
  const { center } = useCenterSession();
  // Clock events are instants, so they need the center's zone to become a day and a time, whatever
  // zone the browser runs in. An event at 02:30 UTC on January 10 belongs to 9:30 PM on January 9
  // for a center in New York. The same zone must go to eventLines, centerDayTime and addDefaults,
  // or the list and the dialog would show different times for one event.
  const zone = center.time_zone;
  // Superseded events stay in these lines, struck through and marked "(not counted)", but get no
  // buttons, so a correction starts from an event that still counts.
  const lines = eventLines(day, zone);
  // Joins the section to its heading for screen readers. The date keeps the id distinct between
  // the day cards on one page.
  const headingId = `day-${day.date}`;
  // Overtime and unpaid break appear when above zero, so a plain day reads just "Scheduled,
  // Clocked, Paid". Under the flags and events, the add buttons call new Date() inside the click
  // handler: addDefaults then works from the moment of the click, not from a render that may be
  // hours old. "Change time" spreads the day and time of the existing event into the draft, so the
  // dialog opens on the current values.
  return (
    <Paper component="section" aria-labelledby={headingId} elevation={0} sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'baseline' }}>
        <Typography component="h3" id={headingId} sx={{ fontWeight: 800, flex: '1 1 auto' }}>
          {dayText(day.date)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
          {`Scheduled ${hoursText(day.scheduled_hours)} · Clocked ${hoursText(day.clocked_hours)} · Paid ${hoursText(day.paid_hours)}`}
          {day.overtime_hours > 0 ? ` · Overtime ${hoursText(day.overtime_hours)}` : ''}
          {day.break_minutes > 0 ? ` · Unpaid break ${day.break_minutes} min` : ''}
        </Typography>
      </Box>
      {day.shifts.length > 0 && (
        <Typography sx={{ mt: 0.5 }}>
          {`Shift${day.shifts.length > 1 ? 's' : ''}: `}
          {day.shifts
            .map((s) => `${clockText(s.start_time)}–${clockText(s.end_time)}${s.role ? ` (${s.role})` : ''}`)
            .join('; ')}
        </Typography>
      )}
      {day.flags.length > 0 && (
        <Box
          component="ul"
          aria-label={`Flags of ${dayText(day.date)}`}
          sx={{ listStyle: 'none', p: 0, m: '8px 0 0', display: 'grid', gap: 0.5 }}
        >
          {day.flags.map((f, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <FlagOutlined fontSize="small" aria-hidden />
              <StatusChip
                label={flagLabel(f.kind)}
                tone={f.kind === 'closed_automatically' ? 'info' : 'warn'}
              />
              <span>{f.message}</span>
            </Box>
          ))}
        </Box>
      )}
      {lines.length > 0 && (
        <Box
          component="ul"
          aria-label={`Clock events of ${dayText(day.date)}`}
          sx={{ listStyle: 'none', p: 0, m: '8px 0 0' }}
        >
          {lines.map((line) => (
            <Box
              component="li"
              key={line.event.id}
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 1,
                alignItems: 'center',
                py: 0.75,
                borderTop: 1,
                borderColor: 'divider',
              }}
            >
              <Box sx={{ flex: '1 1 260px', minWidth: 0 }}>
                <Typography
                  sx={{ fontWeight: 700, textDecoration: line.superseded ? 'line-through' : 'none' }}
                >
                  {line.title}
                  {line.superseded ? ' (not counted)' : ''}
                </Typography>
                <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
                  {[line.detail, line.counted].filter((s) => s !== null).join(' · ')}
                </Typography>
                {line.correction !== null && <Typography sx={{ fontSize: 14 }}>{line.correction}</Typography>}
              </Box>
              {!line.superseded && !locked && (
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button
                    size="small"
                    variant="outlined"
                    aria-label={`Change the time of ${line.title}`}
                    onClick={() =>
                      onCorrect({
                        kind: 'change',
                        event: line.event,
                        ...centerDayTime(line.event.at, zone),
                        reason: '',
                      })
                    }
                  >
                    Change time
                  </Button>
                  <Button
                    size="small"
                    color="error"
                    variant="outlined"
                    aria-label={`Remove ${line.title}`}
                    onClick={() => onCorrect({ kind: 'remove', event: line.event, reason: '' })}
                  >
                    Remove
                  </Button>
                </Box>
              )}
            </Box>
          ))}
        </Box>
      )}
      {!locked && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
          {(['in', 'out'] as const).map((action) => (
            <Button
              key={action}
              size="small"
              onClick={() =>
                onCorrect({ kind: 'add', action, ...addDefaults(day, action, zone, new Date()), reason: '' })
              }
            >
              {`Add a missing clock-${action} on ${dayText(day.date)}`}
            </Button>
          ))}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Holds the state of the whole sheet: which correction is being edited, whether the reopen dialog
 * is up, and whether every day is listed. The figures themselves come from data and are not copied
 * into state, so a fresh load passed in as data shows up without any syncing.
 */
function EmployeeSheet({ data, reload }: { data: EmployeePeriod; reload: () => void }) {
  const { center } = useCenterSession();
  const zone = center.time_zone;
  const { row, period } = data;
  // An approval record is what locks the period; there is no separate flag. It swaps the Approve
  // button for Reopen and removes the correction buttons from every day card.
  const locked = row.approval !== null;
  // Doubles as the open switch of CorrectionDialog: null means closed, a draft means open with
  // those values. One dialog therefore serves all the day cards, and two corrections cannot be
  // open at once.
  const [draft, setDraft] = useState<CorrectionDraft | null>(null);
  const [reopening, setReopening] = useState(false);
  const [showEmpty, setShowEmpty] = useState(false);
  const correct = useCorrect(row.employee.id, reload);
  // The two actions take their arguments in different orders: approve.run wants the period start
  // and then a list of employee ids, reopen.run wants one employee id, then the period start and
  // the reason. Approve can take several employees, so here the single id is wrapped in an array.
  const { approve, reopen } = useApproval(reload);
  const decide = useMissedPunchDecision(reload);
  // Days still to come have nothing to correct; they wait behind the switch with the empty ones.
  const today = centerDayTime(new Date().toISOString(), zone).day;
  // The comparison works because both sides are days in one form that sorts by date. With today at
  // 2025-03-12, a shift on 2025-03-13 is left out here although it has content; after "Show every
  // day" it appears, but its card is locked because its date is greater than today. An empty
  // result shows the "No shifts or clock events" text instead of cards.
  const days = showEmpty ? data.days : data.days.filter((d) => d.date <= today && dayHasContent(d));
  // Requests already decided are dropped, and with none left the list and its label are not
  // rendered at all.
  const pending = data.requests.filter((r) => r.status === 'pending');

  // Both dialogs are mounted only while their state asks for them, so closing one discards it and
  // the next opening starts from new initial values. Each save callback turns the action's answer
  // into a boolean: undefined gives false, anything else true, and the dialog learns from it
  // whether the save went through. The callbacks do not close anything themselves; that goes
  // through onClose, which clears draft or reopening.
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <Paper elevation={0} sx={{ borderRadius: 3, p: 2, display: 'grid', gap: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
          <Box sx={{ flex: '1 1 auto' }}>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
              {row.employee.name}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              {[row.employee.position, period.label].filter((s) => s !== '').join(' · ')}
            </Typography>
          </Box>
          <StatusChip label={locked ? 'Approved' : 'Not approved'} tone={locked ? 'good' : 'warn'} />
          {locked ? (
            <Button variant="outlined" onClick={() => setReopening(true)}>
              Reopen…
            </Button>
          ) : (
            <Button
              variant="contained"
              sx={{ width: 'auto' }}
              disabled={approve.pending}
              onClick={() => void approve.run(period.start, [row.employee.id])}
            >
              {`Approve ${row.employee.name}\u2019s period`}
            </Button>
          )}
        </Box>
        <Typography>
          {`Scheduled ${hoursText(row.scheduled_hours)} h · Clocked ${hoursText(row.clocked_hours)} h · Paid ${hoursText(row.paid_hours)} h (regular ${hoursText(row.regular_hours)}, overtime ${hoursText(row.overtime_hours)})`}
          {row.break_minutes > 0 ? ` · Unpaid breaks ${row.break_minutes} min` : ''}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{approvalText(row, zone)}</Typography>
        {locked && <Alert severity="info">This period is approved. Reopen it to correct it.</Alert>}
        {row.open_clock_in && <Alert severity="warning">{`${row.employee.name} is clocked in now.`}</Alert>}
      </Paper>
      {pending.length > 0 && (
        <MissedPunchList
          requests={pending}
          onDecide={decide.run}
          label={`Missed punches reported by ${row.employee.name}`}
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button size="small" onClick={() => setShowEmpty((v) => !v)}>
          {showEmpty ? 'Show only past days with shifts or clock events' : 'Show every day of the period'}
        </Button>
      </Box>
      {days.length === 0 ? (
        <Paper elevation={0} sx={{ borderRadius: 3, p: 2 }}>
          <Typography>No shifts or clock events in this period so far.</Typography>
        </Paper>
      ) : (
        days.map((day) => (
          <DayCard key={day.date} day={day} locked={locked || day.date > today} onCorrect={setDraft} />
        ))
      )}
      {draft !== null && (
        <CorrectionDialog
          initial={draft}
          period={period}
          busy={correct.pending}
          onClose={() => setDraft(null)}
          onSave={async (d) => (await correct.run(d)) !== undefined}
        />
      )}
      {reopening && (
        <ReasonDialog
          heading={`Reopen ${row.employee.name}\u2019s period?`}
          text="It can be corrected again and must be approved again before payroll."
          confirm="Reopen"
          busy={reopen.pending}
          onClose={() => setReopening(false)}
          onConfirm={async (reason) =>
            (await reopen.run(row.employee.id, period.start, reason)) !== undefined
          }
        />
      )}
    </Box>
  );
}

/**
 * Loads one employee's period and passes the data down to EmployeeSheet.
 */
export function EmployeePeriodView({
  employeeId,
  period,
  onBack,
}: {
  employeeId: number;
  /**
   * May be null when the caller has no particular period; it is handed to useEmployeePeriod as it
   * is. The sheet below then takes the actual period from the loaded data, not from this prop.
   */
  period: string | null;
  onBack: () => void;
}) {
  // The same resource feeds the gate and supplies reload, so a correction, approval, reopening or
  // decision refreshes exactly the data on show.
  const sheet = useEmployeePeriod(employeeId, period);
  // The back button stands outside the gate, so the manager can leave while the sheet is loading
  // or when it failed to load.
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <Box>
        <Button startIcon={<ArrowBack />} onClick={onBack}>
          All employees
        </Button>
      </Box>
      <ResourceGate resource={sheet}>
        {(data) => <EmployeeSheet data={data} reload={sheet.reload} />}
      </ResourceGate>
    </Box>
  );
}
