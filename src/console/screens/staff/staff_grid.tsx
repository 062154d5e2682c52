// The staff grid and each row's action menu.

import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useMemo, useState } from 'react';
import { dayTimeIn } from '../../format';
import { useCenterSession } from '../../session';
import type { StaffMember, StaffStatus } from '../../types';
import { StatusChip } from '../../widgets';

/**
 * Shows the staff as a sortable, filterable grid and turns a menu choice into a call to the
 * parent. StaffGrid builds the columns and gives each row a RowMenu, whose entries come from
 * actionsFor and depend on the employee's status. The choice travels up through onAction as an
 * action and an employee; nothing here calls the server or changes a row. Times are shown in the
 * center's zone, not the browser's.
 */
export type StaffAction = 'edit' | 'invite' | 'pin-reset' | 'view-as' | 'deactivate' | 'reactivate';

/**
 * The single source of status wording: both the chip in the cell and the choices in the column
 * filter read their labels here, so they can't drift apart.
 */
const STATUS: Record<StaffStatus, { label: string; tone: 'good' | 'info' | 'quiet' }> = {
  active: { label: 'Active', tone: 'good' },
  invited: { label: 'Invited', tone: 'info' },
  deactivated: { label: 'Deactivated', tone: 'quiet' },
};

/** The actions that make sense for an employee in this state, in menu order. */
export function actionsFor(employee: StaffMember): { action: StaffAction; label: string }[] {
  // Edit is offered in every state. An active employee gets four entries, an invited one five, and
  // a deactivated one only Edit and Reactivate.
  const list: { action: StaffAction; label: string }[] = [{ action: 'edit', label: 'Edit' }];
  if (employee.status === 'invited') list.push({ action: 'invite', label: 'Resend the invite' });
  // Covers both active and invited, so someone who has not yet accepted the invite can also be
  // previewed or deactivated.
  if (employee.status !== 'deactivated') {
    list.push({ action: 'pin-reset', label: 'Send a PIN reset link' });
    list.push({ action: 'view-as', label: 'View as (opens a new tab)' });
    list.push({ action: 'deactivate', label: 'Deactivate…' });
  } else {
    list.push({ action: 'reactivate', label: 'Reactivate…' });
  }
  return list;
}

function RowMenu({
  employee,
  onAction,
}: {
  employee: StaffMember;
  onAction: (a: StaffAction, e: StaffMember) => void;
}) {
  // The clicked button serves as both the open flag and the position: null means closed, an
  // element means open and attached to it. Each row has its own, so opening one menu leaves the
  // others alone.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={`Actions for ${employee.name}`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        size="small"
      >
        <MoreVert fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actionsFor(employee).map(({ action, label }) => (
          <MenuItem
            key={action}
            onClick={() => {
              // Closes the menu before passing the action on, so that it isn't left open over a
              // dialog the parent may show in response.
              setAnchor(null);
              onAction(action, employee);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export function StaffGrid({
  rows,
  onAction,
}: {
  rows: StaffMember[];
  onAction: (a: StaffAction, e: StaffMember) => void;
}) {
  const { center } = useCenterSession();
  const zone = center.time_zone;
  // Memoized so the grid keeps the same column definitions between renders. zone and onAction are
  // dependencies because the cells use them; leaving one out would keep an old zone or handler in
  // use.
  const columns = useMemo<GridColDef<StaffMember>[]>(
    () => [
      { field: 'name', headerName: 'Name', flex: 1.2, minWidth: 160 },
      { field: 'position', headerName: 'Position', flex: 1, minWidth: 120 },
      {
        field: 'status',
        headerName: 'Status',
        width: 140,
        type: 'singleSelect',
        valueOptions: (['active', 'invited', 'deactivated'] as const).map((s) => ({
          value: s,
          label: STATUS[s].label,
        })),
        // Only the display is replaced. The cell's value stays the raw status, such as 'invited',
        // which is what the filter options are matched against.
        renderCell: ({ row }) => (
          <StatusChip label={STATUS[row.status].label} tone={STATUS[row.status].tone} />
        ),
      },
      {
        field: 'last_sign_in_at',
        headerName: 'Last sign-in',
        width: 170,
        type: 'dateTime',
        // Turns the ISO string into a Date, which a dateTime column needs to sort and filter by
        // time. Null is kept apart because new Date(null) would give the start of 1970 instead of
        // no sign-in.
        valueGetter: (value: string | null) => (value === null ? null : new Date(value)),
        // Receives the getter's result, not the row's string, hence the conversion back to ISO for
        // dayTimeIn. Null becomes 'Never'.
        valueFormatter: (value: Date | null) =>
          value === null ? 'Never' : dayTimeIn(value.toISOString(), zone),
      },
      { field: 'email', headerName: 'E-mail', flex: 1.2, minWidth: 180 },
      {
        field: 'actions',
        headerName: 'Actions',
        width: 90,
        sortable: false,
        filterable: false,
        disableExport: true,
        // The column has no data behind it, which is why sorting, filtering and export are turned
        // off for it.
        renderCell: ({ row }) => <RowMenu employee={row} onAction={onAction} />,
      },
    ],
    [zone, onAction],
  );

  // The fixed height gives the grid its own scroll area; the DataGrid scrolls its rows inside the
  // height of its parent.
  return (
    <Box
      sx={{ bgcolor: 'background.paper', borderRadius: 2, height: 'calc(100dvh - 180px)', minHeight: 420 }}
    >
      <DataGrid
        rows={rows}
        columns={columns}
        label="Staff"
        showToolbar
        disableRowSelectionOnClick
        initialState={{ sorting: { sortModel: [{ field: 'name', sort: 'asc' }] } }}
        slotProps={{
          toolbar: {
            csvOptions: { fileName: `staff-${center.id}` },
            printOptions: { disableToolbarButton: true },
          },
        }}
        localeText={{
          noRowsLabel: 'No staff yet. Invite your first employee.',
          noResultsOverlayLabel: 'Nobody matches this search.',
        }}
      />
    </Box>
  );
}
