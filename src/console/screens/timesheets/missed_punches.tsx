// Missed clock-ins and clock-outs that staff reported from the app: accept (the time becomes a
// correction on the timesheet) or decline, each with an optional note the employee sees. Shown on the
// Timesheets page and on the Requests page.

import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../theme';
import { Panel } from '../../../widgets/visuals';
import { useListVersion } from '../../changes';
import { dayTimeIn } from '../../format';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import { StatusChip } from '../../widgets';
import type { MissedPunch } from './timesheets_api';
import { useMissedPunchDecision, useTimesheetsApi } from './timesheets_state';

const STATUS: Record<MissedPunch['status'], { label: string; tone: 'warn' | 'good' | 'bad' }> = {
  pending: { label: 'Waiting', tone: 'warn' },
  accepted: { label: 'Accepted', tone: 'good' },
  declined: { label: 'Declined', tone: 'bad' },
};

/** "Missed clock-out at Jan 4, 5:30 PM" */
export function missedPunchTitle(request: MissedPunch, zone: string): string {
  return `Missed ${request.action === 'in' ? 'clock-in' : 'clock-out'} at ${dayTimeIn(request.at, zone)}`;
}

function MissedPunchCard({
  request,
  onDecide,
}: {
  request: MissedPunch;
  onDecide: (id: number, decision: 'accept' | 'decline', note: string) => Promise<unknown>;
}) {
  const { center } = useCenterSession();
  const zone = center.time_zone;
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const status = STATUS[request.status];
  const decide = async (decision: 'accept' | 'decline') => {
    setBusy(true);
    await onDecide(request.id, decision, note);
    setBusy(false);
  };
  return (
    <Panel
      title={`${request.employee.name}: ${missedPunchTitle(request, zone)}`}
      icon={EditCalendarOutlined}
      color={AppColors.brand}
      trailing={<StatusChip label={status.label} tone={status.tone} />}
    >
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 1 }}>
        {[request.employee.position, `reported ${dayTimeIn(request.created_at, zone)}`]
          .filter((s) => s !== '')
          .join(' · ')}
      </Typography>
      {request.note !== '' && <Typography>{`\u201c${request.note}\u201d`}</Typography>}
      {request.status === 'pending' ? (
        <Box
          sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', flexWrap: 'wrap', mt: 2, width: '100%' }}
        >
          <TextField
            label="Note to the employee (optional)"
            size="small"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 500 } }}
            sx={{ flex: '1 1 260px' }}
          />
          <Button variant="contained" color="success" disabled={busy} onClick={() => void decide('accept')}>
            Accept
          </Button>
          <Button variant="outlined" color="error" disabled={busy} onClick={() => void decide('decline')}>
            Decline
          </Button>
        </Box>
      ) : (
        <Typography sx={{ mt: 2 }}>
          {[
            request.decided_by !== '' ? `Decided by ${request.decided_by}` : 'Decided',
            request.decided_at !== null ? ` on ${dayTimeIn(request.decided_at, zone)}` : '',
            request.decision_note !== '' ? `. Note: \u201c${request.decision_note}\u201d` : '',
          ].join('')}
        </Typography>
      )}
    </Panel>
  );
}

/** A list of reports with their decision forms. */
export function MissedPunchList({
  requests,
  onDecide,
  label = 'Missed punch reports',
}: {
  requests: MissedPunch[];
  onDecide: (id: number, decision: 'accept' | 'decline', note: string) => Promise<unknown>;
  label?: string;
}) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2 }}>
      {requests.map((r) => (
        <li key={r.id}>
          <MissedPunchCard request={r} onDecide={onDecide} />
        </li>
      ))}
    </Box>
  );
}

/** The reports waiting for a decision at the center, loaded by themselves. */
export function useMissedPunches(status: 'pending' | 'all' = 'pending') {
  const api = useTimesheetsApi();
  const { center } = useCenterSession();
  const version = useListVersion('timesheets');
  return useResource(() => api.requests(status), `${center.id}/${status}`, version);
}

/**
 * The pending reports as a section of another page (Requests, the Timesheets overview); nothing at all
 * while none waits, or when they could not be loaded (the page's own list says so for its part).
 */
export function PendingMissedPunches({
  onDecided,
  spaced = false,
}: {
  onDecided?: () => void;
  /** Keeps a gap below, on a page that does not space its parts itself. */
  spaced?: boolean;
}) {
  const list = useMissedPunches('pending');
  const { reload } = list;
  const decide = useMissedPunchDecision(() => {
    reload();
    onDecided?.();
  });
  const pending = (list.data ?? []).filter((r) => r.status === 'pending');
  if (pending.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Missed punch reports"
      sx={{ display: 'grid', gap: 1.5, mb: spaced ? 2 : 0 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {`Missed clock-ins and clock-outs reported (${pending.length})`}
      </Typography>
      <MissedPunchList requests={pending} onDecide={decide.run} />
    </Box>
  );
}
