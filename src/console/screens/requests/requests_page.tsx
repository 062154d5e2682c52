// Requests: time off and availability changes, pending first; each decided with an optional note that the
// employee sees. Decisions made elsewhere (the admin tool, another manager) arrive through the change poll.

import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Box from '@mui/material/Box';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { useState } from 'react';
import type { ManagerRequest } from '../../types';
import { EmptyCard, ResourceGate } from '../../widgets';
import { PageHeading } from '../frame';
import { PendingMissedPunches } from '../timesheets/missed_punches';
import { RequestCard } from './request_card';
import { useRequests } from './requests_state';

type Show = 'pending' | 'all';

/**
 * The parent passes the whole list and this component narrows it, so switching between the views
 * needs no new request. The list key joins kind and id, which keeps a time off request and an
 * availability request apart even if they share a number.
 */
export function RequestList({
  requests,
  show,
  onDecide,
}: {
  requests: ManagerRequest[];
  show: Show;
  onDecide: (r: ManagerRequest, d: 'approve' | 'reject', note: string) => Promise<boolean>;
}) {
  // Because the filter runs on each render, a request leaves the pending view as soon as the
  // reloaded list gives it another status.
  const shown = show === 'pending' ? requests.filter((r) => r.status === 'pending') : requests;
  // Tested on the filtered list, so the pending view can be empty while the other still has cards;
  // the message follows the view for that reason.
  if (shown.length === 0) {
    return (
      <EmptyCard
        icon={InboxOutlined}
        message={show === 'pending' ? 'No request is waiting for you.' : 'No requests in the last 90 days.'}
      />
    );
  }
  return (
    <Box component="ul" aria-label="Requests" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 2 }}>
      {shown.map((r) => (
        <li key={`${r.kind}-${r.id}`}>
          <RequestCard request={r} onDecide={onDecide} />
        </li>
      ))}
    </Box>
  );
}

/**
 * Missed punches stand outside the ResourceGate, so they are rendered whatever state the request
 * list is in. Pressing the view that is already chosen makes the exclusive toggle group report
 * null, which is ignored so that one view stays selected.
 */
export default function RequestsPage() {
  const { list, decide } = useRequests();
  const [show, setShow] = useState<Show>('pending');
  // Counted from the full list, not from the cards on show, so the number on the button is the
  // same in both views. It is 0 until there is data.
  const pending = list.data?.filter((r) => r.status === 'pending').length ?? 0;
  return (
    <>
      <PageHeading title="Requests">
        <ToggleButtonGroup
          exclusive
          size="small"
          value={show}
          onChange={(_e, value: Show | null) => value !== null && setShow(value)}
          aria-label="Which requests"
        >
          <ToggleButton value="pending">{`Pending (${pending})`}</ToggleButton>
          <ToggleButton value="all">All</ToggleButton>
        </ToggleButtonGroup>
      </PageHeading>
      <PendingMissedPunches spaced />
      <ResourceGate resource={list}>
        {(requests) => <RequestList requests={requests} show={show} onDecide={decide} />}
      </ResourceGate>
    </>
  );
}
