// One request: what is asked, what it clashes with or changes, and the decision (or the form to make it).

import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../theme';
import { Panel } from '../../../widgets/visuals';
import { clockText, dayRange, dayText, dayTimeIn } from '../../format';
import { useCenterSession } from '../../session';
import type { AvailabilityDay, AvailabilityRequest, ManagerRequest, TimeOffRequest } from '../../types';
import { StatusChip } from '../../widgets';

/**
 * The position in this list is the day number, so Sunday must stay first. WEEK_ORDER holds the
 * same numbers, and AvailabilityBody uses each one both to find a day's hours and to name its row.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
// Monday first, as the staff app's week.
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

/**
 * Keyed by the status as it arrives. Both rejected and denied read as Rejected, so the two words
 * look the same to the manager.
 */
const STATUS: Record<string, { label: string; tone: 'good' | 'bad' | 'info' | 'quiet' | 'warn' }> = {
  pending: { label: 'Pending', tone: 'warn' },
  approved: { label: 'Approved', tone: 'good' },
  auto: { label: 'Approved automatically', tone: 'good' },
  rejected: { label: 'Rejected', tone: 'bad' },
  denied: { label: 'Rejected', tone: 'bad' },
  replaced: { label: 'Replaced by a newer one', tone: 'quiet' },
};

/**
 * The text also serves as the value AvailabilityBody compares, so two days count as equal exactly
 * when they read the same here.
 */
function dayHours(day: AvailabilityDay | undefined): string {
  // Being inactive is tested before the times are read, so hours still stored on a day that is
  // switched off are not shown. A day with no entry at all gives the same words.
  if (day === undefined || !day.active) return 'Not available';
  return `${clockText(day.start_time)} – ${clockText(day.end_time)}`;
}

/**
 * An empty employee note leaves out its line altogether, so no empty quotation marks appear. One
 * clash reads "a published shift" and three read "3 published shifts"; the shifts then follow in
 * the order they came, each with its date and hours, and with its role in brackets only when it
 * has one.
 */
function TimeOffBody({ request }: { request: TimeOffRequest }) {
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{dayRange(request.start_date, request.end_date)}</Typography>
      {request.employee_note !== '' && <Typography>{`\u201c${request.employee_note}\u201d`}</Typography>}
      {request.clashes.length === 0 ? (
        <Typography color="text.secondary">No published shift in these days.</Typography>
      ) : (
        <Alert severity="warning">
          {`Clashes with ${request.clashes.length === 1 ? 'a published shift' : `${request.clashes.length} published shifts`}: `}
          {request.clashes
            .map(
              (s) =>
                `${dayText(s.date)} ${clockText(s.start_time)}–${clockText(s.end_time)}${s.role ? ` (${s.role})` : ''}`,
            )
            .join('; ')}
        </Alert>
      )}
    </Box>
  );
}

/**
 * Shows seven rows whatever the two lists hold, because the rows come from WEEK_ORDER and not from
 * the request. Should a list name the same day twice, the later entry wins, as it overwrites the
 * earlier one in the map.
 */
function AvailabilityBody({ request }: { request: AvailabilityRequest }) {
  const byDay = (days: AvailabilityDay[]) => new Map(days.map((d) => [d.day_of_week, d]));
  const current = byDay(request.current);
  const proposed = byDay(request.proposed);
  return (
    <Table size="small" aria-label={`Availability of ${request.employee.name}: now and proposed`}>
      <TableHead>
        <TableRow>
          <TableCell scope="col">Day</TableCell>
          <TableCell scope="col">Now</TableCell>
          <TableCell scope="col">Proposed</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {WEEK_ORDER.map((d) => {
          const now = dayHours(current.get(d));
          const next = dayHours(proposed.get(d));
          // Compares the words shown, not the stored fields. Moving the end of a day to a later
          // hour marks the row, while a day missing from one list and inactive in the other gives
          // "Not available" twice and stays unmarked. The word "(changed)" is there so that the
          // difference does not rest on colour and weight alone.
          const changed = now !== next;
          return (
            <TableRow key={d} selected={changed}>
              <TableCell component="th" scope="row">
                {WEEKDAYS[d]}
              </TableCell>
              <TableCell>{now}</TableCell>
              <TableCell sx={{ fontWeight: changed ? 700 : 400 }}>
                {next}
                {changed ? ' (changed)' : ''}
              </TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/**
 * Shown by RequestCard only while the request is pending. The note and the running decision live
 * here, so each card keeps its own and typing in one does not touch the others.
 */
function DecisionForm({
  request,
  onDecide,
}: {
  request: ManagerRequest;
  onDecide: (r: ManagerRequest, d: 'approve' | 'reject', note: string) => Promise<boolean>;
}) {
  const [note, setNote] = useState('');
  // Holds which decision is running instead of a plain yes or no: any value but null disables both
  // buttons, which prevents a second decision, while only the pressed button changes its label.
  const [busy, setBusy] = useState<'approve' | 'reject' | null>(null);
  const decide = async (decision: 'approve' | 'reject') => {
    setBusy(decision);
    const done = await onDecide(request, decision, note);
    // After a success the buttons stay disabled on purpose, since the reloaded list will swap this
    // form for the decision text; enabling them would leave a moment for deciding twice. After a
    // failure they come back with the note still in place for another try. This relies on onDecide
    // answering false on failure: a rejected promise would skip this line and leave the form
    // locked.
    if (!done) setBusy(null);
  };
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap', mt: 2 }}>
      <TextField
        label="Note to the employee (optional)"
        size="small"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
        sx={{ flex: '1 1 280px' }}
      />
      <Button variant="contained" color="success" disabled={busy !== null} onClick={() => decide('approve')}>
        {busy === 'approve' ? 'Approving…' : 'Approve'}
      </Button>
      <Button variant="outlined" color="error" disabled={busy !== null} onClick={() => decide('reject')}>
        {busy === 'reject' ? 'Rejecting…' : 'Reject'}
      </Button>
    </Box>
  );
}

/**
 * The kind of request picks the body and its status picks the ending: the form for a pending one,
 * otherwise a sentence on the decision. That sentence is put together from parts that may be
 * missing, so a request without a decider, time or note reads just "Decided".
 */
export function RequestCard({
  request,
  onDecide,
}: {
  request: ManagerRequest;
  onDecide: (r: ManagerRequest, d: 'approve' | 'reject', note: string) => Promise<boolean>;
}) {
  // The center's time zone goes into both the time of asking and the time of the decision, so they
  // don't depend on where the manager's browser is.
  const { center } = useCenterSession();
  // A status without an entry in STATUS shows its own raw text in a quiet chip, so a new one still
  // renders.
  const status = STATUS[request.status] ?? { label: request.status, tone: 'quiet' as const };
  // Steers the title, icon and colour. The body further down tests request.kind itself, which
  // narrows the union to the request type that each body component takes.
  const timeOff = request.kind === 'time_off';
  const title = `${request.employee.name}: ${timeOff ? 'time off' : 'new availability'}`;
  // In the line under the title an empty position is filtered out before joining, so the text
  // starts with "asked" and not with a stray dot.
  return (
    <Panel
      title={title}
      icon={timeOff ? BeachAccessOutlined : EventRepeatOutlined}
      color={timeOff ? AppColors.brand : AppColors.muted}
      trailing={<StatusChip label={status.label} tone={status.tone} />}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 1 }}>
        {[request.employee.position, `asked ${dayTimeIn(request.created_at, center.time_zone)}`]
          .filter((s) => s !== '')
          .join(' · ')}
      </Typography>
      {request.kind === 'time_off' ? (
        <TimeOffBody request={request} />
      ) : (
        <AvailabilityBody request={request} />
      )}
      {request.status === 'pending' ? (
        <DecisionForm request={request} onDecide={onDecide} />
      ) : (
        <Typography sx={{ mt: 2 }}>
          {[
            request.decided_by !== '' ? `Decided by ${request.decided_by}` : 'Decided',
            request.decided_at !== null ? ` on ${dayTimeIn(request.decided_at, center.time_zone)}` : '',
            request.note !== '' ? `. Note: \u201c${request.note}\u201d` : '',
          ].join('')}
        </Typography>
      )}
    </Panel>
  );
}
