// Activity: the audit log of the center, newest first, filtered by who did it and what kind of change.

import { AppConfig } from '../../config';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { DataGrid, type GridColDef } from '@mui/x-data-grid';
import { useMemo, useState } from 'react';
import { useAction } from '../../hooks/use_action';
import { consoleAction } from '../action';
import { useListVersion } from '../changes';
import { dayTimeIn } from '../format';
import { useResource } from '../resource';
import { useCenterSession } from '../session';
import type { ActivityPage, AuditEntry } from '../types';
import { ResourceGate } from '../widgets';
import { PageHeading } from './frame';

/**
 * Keyed by the kind the server records. A kind without an entry still gets a readable text from
 * `kindLabel`, so a new one on the server does not break the page.
 */
const KIND_LABELS: Record<string, string> = {
  'staff.invite': 'Invited an employee',
  'staff.invite_resend': 'Sent an invite again',
  'staff.update': 'Edited an employee',
  'staff.deactivate': 'Deactivated an employee',
  'staff.reactivate': 'Reactivated an employee',
  'staff.pin_reset': 'Sent a PIN reset link',
  'staff.preview': 'Viewed as an employee',
  'time_off.approve': 'Approved time off',
  'time_off.reject': 'Rejected time off',
  'availability.approve': 'Approved availability',
  'availability.reject': 'Rejected availability',
  'message.reply': 'Replied to a message',
  'message.read': 'Marked messages read',
  'manager.add': 'Added a manager',
  'manager.password': 'Set a password',
  'manager.passkey_add': 'Added a passkey',
  'manager.passkey_remove': 'Removed a passkey',
  'manager.sign_in': 'Signed in',
  'manager.remove': 'Removed a manager',
  'seat.assign': 'Gave a seat',
  'seat.free': 'Freed a seat',
  'seat.copy_week': 'Copied seats to the week',
  'center.settings': 'Changed the center’s settings',
  'center.geofence': 'Changed the clocking settings',
  'center.add': 'Added a center',
};

/**
 * A kind missing from the table has its dots and underscores turned into spaces:
 * "shift.swap_approve" would read "shift swap approve".
 */
export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind.replace(/[._]/g, ' ');
}

/** "name: Pat → Patricia; position: Cook → Chef": the fields that differ, short. */
export function changeText(before: AuditEntry['before'], after: AuditEntry['after']): string {
  // Null, undefined and empty text all become the same dash, while 0 and false are printed as they
  // are. Objects and arrays are written as JSON so that they can be compared by content.
  const show = (v: unknown) =>
    v === null || v === undefined || v === '' ? '—' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  // Takes the fields of both sides, so one that was added or dropped is seen too; the set keeps a
  // field present in both from being listed twice.
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  // Fields are compared by their shown text, so a move from null to "" is no change. Without a
  // `before` only the new value is told, and its empty fields drop out: null to {name: "Pat",
  // note: ""} gives "name: Pat". Without an `after` the same name gives "name: Pat → —".
  return keys
    .filter((k) => show(before?.[k]) !== show(after?.[k]))
    .map((k) =>
      before === null ? `${k}: ${show(after?.[k])}` : `${k}: ${show(before[k])} → ${show(after?.[k])}`,
    )
    .join('; ');
}

/** The first page and the older ones as one list; a reload that moved the first page repeats none. */
export function newestFirst(first: AuditEntry[], older: AuditEntry[]): AuditEntry[] {
  // Keyed by id, so an entry present in both lists appears once: ids 9, 8, 7 and then 7, 6 give 9,
  // 8, 7, 6. The sort takes a higher id to be the newer entry and does not look at `at`.
  const byId = new Map<number, AuditEntry>();
  for (const e of [...first, ...older]) byId.set(e.id, e);
  return [...byId.values()].sort((a, b) => b.id - a.id);
}

/**
 * Null, or "" for the kind, means no restriction. The object is handed to `api.activity` as it
 * stands.
 */
interface Filter {
  actor: number | null;
  employee: number | null;
  kind: string;
}

/**
 * Keeps the newest page and the older ones apart. The newest is a resource that reloads whenever
 * the activity list changes on the server; the older pages are fetched on demand and added up in
 * `older`. The view joins the two with `newestFirst`.
 */
export function useActivity(filter: Filter) {
  const { api, center } = useCenterSession();
  const version = useListVersion('activity');
  // Must name everything the load depends on, or a changed filter would go on showing the old
  // answer. Unset parts stay empty but keep their slash, so employee 8 alone at "riverside" gives
  // "riverside//8/" and cannot be mistaken for actor 8.
  const key = `${center.id}/${filter.actor ?? ''}/${filter.employee ?? ''}/${filter.kind}`;
  const page = useResource(() => api.activity(center.id, filter), key, version);
  const [older, setOlder] = useState<{ key: string; entries: AuditEntry[]; next: number | null } | null>(
    null,
  );
  // Older pages count only for the filter they were fetched under. Comparing keys drops them in
  // the same render in which the filter changes, so rows of two filters are never mixed.
  const mine = older !== null && older.key === key ? older : null;
  // `before` is added to the current filter, so an older page obeys the same choices as the first
  // one.
  const fetchOlder = useAction(
    (before: number) => api.activity(center.id, { ...filter, before }),
    consoleAction,
  );

  const loadOlder = async (data: ActivityPage) => {
    const before = mine?.next ?? data.next_before;
    if (before === null) return;
    const more = await fetchOlder.run(before);
    // No answer leaves the pages and the cursor already held as they were, so the same click can
    // be made again.
    if (more === undefined) return;
    // `key` is the one from the render in which the button was clicked. If the filter changed
    // while the page was loading, the answer is stored under the old key and `mine` does not pick
    // it up.
    setOlder({ key, entries: [...(mine?.entries ?? []), ...more.entries], next: more.next_before });
  };

  return { page, older: mine, loadingOlder: fetchOlder.pending, loadOlder };
}

/**
 * The grid sorts and filters only the rows it has been given, so older entries take part only once
 * they have been loaded.
 */
function ActivityGrid({ entries, zone }: { entries: AuditEntry[]; zone: string }) {
  // Remembered so that the grid gets the same column array on every render; it is rebuilt only
  // when the zone used by the date formatter changes.
  const columns = useMemo<GridColDef<AuditEntry>[]>(
    () => [
      {
        field: 'at',
        headerName: 'When',
        width: 160,
        type: 'dateTime',
        // A `dateTime` column needs Date objects, and sorting works on them rather than on the
        // shown text.
        valueGetter: (value: string) => new Date(value),
        // Turned back into ISO text because `dayTimeIn` is given such strings throughout.
        // `toISOString` throws on an invalid date, so `at` has to be one that parses.
        valueFormatter: (value: Date) => dayTimeIn(value.toISOString(), zone),
      },
      {
        field: 'actor',
        headerName: 'Who',
        width: 170,
        // An entry whose actor has no name is listed under the service's own name.
        valueGetter: (_v, row) => row.actor.name || AppConfig.serviceName,
      },
      { field: 'kind', headerName: 'What', width: 200, valueGetter: (value: string) => kindLabel(value) },
      {
        field: 'target',
        headerName: 'Record',
        flex: 1,
        minWidth: 150,
        valueGetter: (_v, row) => row.target.label,
      },
      {
        field: 'change',
        headerName: 'Change',
        flex: 1.5,
        minWidth: 200,
        // Worked out as the cell's value and not merely drawn, so the grid's filter and export
        // work with the same text the manager reads.
        valueGetter: (_v, row) => changeText(row.before, row.after),
      },
      {
        field: 'address',
        headerName: 'From',
        width: 130,
        valueGetter: (value: string) => value || 'admin tool',
      },
    ],
    [zone],
  );
  return (
    <Box
      sx={{ bgcolor: 'background.paper', borderRadius: 2, height: 'calc(100dvh - 240px)', minHeight: 400 }}
    >
      <DataGrid
        rows={entries}
        columns={columns}
        label="Activity"
        showToolbar
        disableRowSelectionOnClick
        slotProps={{ toolbar: { printOptions: { disableToolbarButton: true } } }}
        localeText={{ noRowsLabel: 'Nothing has been recorded yet for this choice.' }}
      />
    </Box>
  );
}

/** The center's staff by name, for the "About" filter; an empty list while it loads or fails. */
function useStaffChoices(): { id: number; name: string }[] {
  // Keyed by the center alone, so the staff are loaded once per center and not again on each
  // change of filter.
  const { api, center } = useCenterSession();
  const staff = useResource(() => api.staff(center.id), center.id);
  // Gives the same array until new data arrives, so typing in a filter does not hand the
  // Autocomplete a new option list on every render.
  return useMemo(() => (staff.data ?? []).map((e) => ({ id: e.id, name: e.name })), [staff.data]);
}

/**
 * Holds the filter and draws three controls that each change one field of it. Any change makes a
 * new key in `useActivity`, which loads the first page for that choice. The choices for Who and
 * Kind come with that page, those for About from the staff list.
 */
export default function ActivityPageView() {
  const { center } = useCenterSession();
  const [filter, setFilter] = useState<Filter>({ actor: null, employee: null, kind: '' });
  const { page, older, loadingOlder, loadOlder } = useActivity(filter);
  const staff = useStaffChoices();
  const choices = page.data;

  return (
    <>
      <PageHeading title="Activity">
        <TextField
          select
          size="small"
          label="Who"
          value={filter.actor === null ? '' : String(filter.actor)}
          onChange={(e) =>
            setFilter((f) => ({ ...f, actor: e.target.value === '' ? null : Number(e.target.value) }))
          }
          sx={{ minWidth: 200 }}
        >
          <MenuItem value="">Everyone</MenuItem>
          {(choices?.actors ?? [])
            .filter((a) => a.id !== null)
            .map((a) => (
              <MenuItem key={a.id} value={String(a.id)}>
                {a.name}
              </MenuItem>
            ))}
        </TextField>
        <Autocomplete
          size="small"
          options={staff}
          getOptionLabel={(o) => o.name}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          value={staff.find((s) => s.id === filter.employee) ?? null}
          onChange={(_e, chosen) => setFilter((f) => ({ ...f, employee: chosen?.id ?? null }))}
          renderInput={(params) => <TextField {...params} label="About" placeholder="Any employee" />}
          sx={{ minWidth: 240 }}
        />
        <TextField
          select
          size="small"
          label="Kind"
          value={filter.kind}
          onChange={(e) => setFilter((f) => ({ ...f, kind: e.target.value }))}
          sx={{ minWidth: 220 }}
        >
          <MenuItem value="">Every kind</MenuItem>
          {(choices?.kinds ?? []).map((k) => (
            <MenuItem key={k} value={k}>
              {kindLabel(k)}
            </MenuItem>
          ))}
        </TextField>
      </PageHeading>
      <ResourceGate resource={page}>
        {(data) => {
          // Once an older page is held, its cursor decides, even when it is null. Null means the
          // log has been read to its end, so it must win over the first page's cursor for the
          // button to go away.
          const more = older === null ? data.next_before : older.next;
          return (
            <>
              <ActivityGrid
                entries={newestFirst(data.entries, older?.entries ?? [])}
                zone={center.time_zone}
              />
              {more !== null && (
                <Button
                  sx={{ mt: 2, alignSelf: 'start' }}
                  disabled={loadingOlder}
                  onClick={() => loadOlder(data)}
                >
                  {loadingOlder ? 'Loading older entries…' : 'Show older entries'}
                </Button>
              )}
            </>
          );
        }}
      </ResourceGate>
    </>
  );
}
