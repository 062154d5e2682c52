// One row per employee for the period: hours, overtime, flags, reports waiting and approval, with the
// grid's own sorting, search and column filters, plus the quick views a manager reaches for on pay day.

import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useMemo, useState } from 'react';
import { useCenterSession } from '../../session';
import { StatusChip } from '../../widgets';
import type { FlagKind, TimesheetRow } from './timesheets_api';
import {
  approvalText,
  FLAG_KINDS,
  FLAG_LABEL,
  flagLabel,
  filterRows,
  hoursText,
  ROW_VIEWS,
  type RowFilter,
  type RowView,
} from './timesheets_state';

/**
 * The grid needs a unique id on each row and looks up a column's value by its field name at the
 * top level. The employee's id, name and position are therefore lifted out of the nested employee
 * object.
 */
type GridRow = TimesheetRow & { id: number; name: string; position: string };

/**
 * Shared by the hours columns so that they look and sort alike. The type admits any field of the
 * row, but the formatter expects a number, so pass it just the numeric hours fields.
 */
function hoursColumn(field: keyof TimesheetRow, headerName: string): GridColDef<GridRow> {
  return {
    field,
    headerName,
    type: 'number',
    width: 120,
    // Formatting changes the display and leaves the value a number. Sorting and filtering thus
    // stay numeric, with 9 before 10, which text would order the other way round.
    valueFormatter: (value: number) => hoursText(value),
  };
}

export function TimesheetGrid({
  rows,
  onOpen,
}: {
  /**
   * The period's rows as loaded; narrowing them happens in here and leaves the caller's array as
   * it was.
   */
  rows: TimesheetRow[];
  /**
   * Gets the employee's id, which is also the row's id.
   */
  onOpen: (employeeId: number) => void;
}) {
  const { center } = useCenterSession();
  // Needed for the approval tooltip, so that its text is made with the center's time zone.
  const zone = center.time_zone;
  // Holds the quick view and the flag together, as filterRows takes both at once. The view must
  // not become null: pressing the toggle that is already chosen reports null, and the handler
  // ignores it. The flag may be null, which the select shows as '' because an option needs a text
  // value.
  const [filter, setFilter] = useState<RowFilter>({ view: 'all', flag: null });
  // The first of two stages of narrowing. These choices decide which rows the grid receives; its
  // own search and column filters then work within them. That is why there are two empty messages,
  // one for no rows given and one for no search results.
  const shown = useMemo<GridRow[]>(
    () =>
      filterRows(rows, filter).map((r) => ({
        ...r,
        id: r.employee.id,
        name: r.employee.name,
        position: r.employee.position,
      })),
    [rows, filter],
  );
  // Kept between renders so that the grid is not handed new column definitions each time. Both
  // dependencies are read inside the cells: without onOpen a name could call an outdated handler,
  // and without the zone an approval tooltip could keep the old one.
  const columns = useMemo<GridColDef<GridRow>[]>(
    () => [
      {
        field: 'name',
        headerName: 'Employee',
        flex: 1.2,
        minWidth: 170,
        // A real button and not a clickable row, so the timesheet can be opened from the keyboard.
        // Its label carries the name, which tells the buttons apart when read out of context.
        renderCell: ({ row }) => (
          <Link
            component="button"
            type="button"
            onClick={() => onOpen(row.id)}
            sx={{ fontWeight: 700, textAlign: 'left' }}
            aria-label={`Open the timesheet of ${row.name}`}
          >
            {row.name}
          </Link>
        ),
      },
      { field: 'position', headerName: 'Position', flex: 0.8, minWidth: 110 },
      hoursColumn('scheduled_hours', 'Scheduled'),
      hoursColumn('clocked_hours', 'Clocked'),
      hoursColumn('paid_hours', 'Paid'),
      hoursColumn('overtime_hours', 'Overtime'),
      {
        field: 'flags',
        headerName: 'Flags',
        type: 'number',
        width: 90,
        description: FLAG_KINDS.map((k) => FLAG_LABEL[k]).join(', '),
      },
      {
        field: 'flag_kinds',
        headerName: 'What',
        flex: 1,
        minWidth: 150,
        sortable: false,
        // Turns the list of kinds into one text, which is what the grid's search and column filter
        // then match. Sorting is off for this column, as an order by joined labels would say
        // little; the count beside it can be sorted instead.
        valueGetter: (kinds: FlagKind[]) => kinds.map((k) => flagLabel(k)).join(', '),
      },
      {
        field: 'pending_requests',
        headerName: 'Reports',
        type: 'number',
        width: 100,
        description: 'Missed clock-ins or clock-outs reported by the employee and waiting for you',
      },
      {
        field: 'approval',
        headerName: 'Approval',
        width: 150,
        // Replaces the approval object by the word shown, so sorting and filtering work on
        // 'Approved' and 'Not approved'.
        valueGetter: (approval: TimesheetRow['approval']) =>
          approval === null ? 'Not approved' : 'Approved',
        // Reads row.approval and not the cell's value, which is already text by this point. If the
        // wording changes, change it here and in valueGetter together, or people will filter for a
        // word they do not see.
        renderCell: ({ row }) => (
          <span title={approvalText(row, zone)}>
            <StatusChip
              label={row.approval === null ? 'Not approved' : 'Approved'}
              tone={row.approval === null ? 'warn' : 'good'}
            />
          </span>
        ),
      },
    ],
    [onOpen, zone],
  );

  return (
    <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={filter.view}
          onChange={(_e, view: RowView | null) => view !== null && setFilter((f) => ({ ...f, view }))}
          aria-label="Which employees"
          sx={{ flexWrap: 'wrap' }}
        >
          {ROW_VIEWS.map((v) => (
            <ToggleButton key={v.value} value={v.value}>
              {v.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          select
          size="small"
          label="Flag"
          value={filter.flag ?? ''}
          onChange={(e) =>
            setFilter((f) => ({ ...f, flag: e.target.value === '' ? null : (e.target.value as FlagKind) }))
          }
          fullWidth={false}
          sx={{ width: 240, maxWidth: '100%' }}
        >
          <MenuItem value="">Any flag or none</MenuItem>
          {FLAG_KINDS.map((k) => (
            <MenuItem key={k} value={k}>
              {FLAG_LABEL[k]}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box
        sx={{ bgcolor: 'background.paper', borderRadius: 2, height: 'calc(100dvh - 220px)', minHeight: 420 }}
      >
        <DataGrid
          rows={shown}
          columns={columns}
          label="Timesheets"
          showToolbar
          disableRowSelectionOnClick
          initialState={{ sorting: { sortModel: [{ field: 'name', sort: 'asc' }] } }}
          slotProps={{
            toolbar: {
              csvOptions: { disableToolbarButton: true },
              printOptions: { disableToolbarButton: true },
            },
          }}
          localeText={{
            noRowsLabel:
              filter.view === 'all' && filter.flag === null
                ? 'Nobody works at this center in this period.'
                : 'Nobody matches these choices.',
            noResultsOverlayLabel: 'Nobody matches this search.',
          }}
        />
      </Box>
    </Box>
  );
}
