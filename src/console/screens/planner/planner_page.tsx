// Schedule: the week planner. A grid of the center's staff by position and the week's days, where shifts
// are made, moved, copied and removed as drafts, checked for conflicts, and published to the staff.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { format, parseISO } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { showSnack } from '../../../widgets/common';
import { useCenterSession } from '../../session';
import { ResourceGate } from '../../widgets';
import { PageHeading } from '../frame';
import { HoursChart } from './planner_chart';
import { PlannerGrid, type GridHandlers } from './planner_grid';
import { PrintView } from './planner_print';
import { PlannerSettingsSection } from './planner_settings_section';
import {
  addWeeks,
  buildRows,
  changedFields,
  copyFields,
  dayTotals,
  fieldsOf,
  formOf,
  mondayOf,
  moveFields,
  positionsOf,
  reuseRows,
  stepCell,
  timesText,
  usePlanner,
  type CellPos,
  type Planner,
  type PlannerRow,
  type ShiftForm,
  type StaffFilter,
} from './planner_state';
import {
  PublishState,
  StaffFilterBar,
  WeekActions,
  WeekNavigation,
  type WeekAction,
} from './planner_toolbar';
import type { CopyLastWeekResult, PlannerShift, PlannerWeek } from './planner_types';
import { PublishDialog } from './publish_dialog';
import { ShiftEditor, type EditorExtra } from './shift_editor';
import { ConfirmDialog, CopiedDialog, StaleDialog, WeeksDialog } from './week_dialogs';

/**
 * PlannerPage takes the week from the address, loads it through usePlanner and passes the data and
 * the operations to WeekView, which draws the toolbar, chart, grid and dialogs. Clicks, drops and
 * keys in the grid reach one handlers object, which either opens the editor, picks a shift up or
 * puts the picked-up shift down; these end in calls on the planner, whose reloaded week then flows
 * back down as props. What is picked up, edited, opened or in focus is state of WeekView alone.
 * The handlers read that state through a ref filled after each render, so they stay the same
 * object while still seeing current values.
 */
type Placement = { shift: PlannerShift; mode: 'move' | 'copy' };
/**
 * A null shift means a new one, which save creates; otherwise initial is the form of the shift
 * being changed.
 */
type Editing = { shift: PlannerShift | null; initial: ShiftForm };
/**
 * One value for all these dialogs, so that two of them cannot be open together. The first group of
 * kinds carries no data, which lets onAction turn a toolbar action straight into a kind.
 */
type Open =
  | { kind: 'publish' | 'copy-forward' | 'clear' | 'print' | 'settings' }
  | { kind: 'repeat'; shift: PlannerShift }
  | { kind: 'copied'; result: CopyLastWeekResult }
  | null;

/**
 * Tells whether a key press belongs to a field or a dialog, where Ctrl+Z must keep its usual
 * meaning of undoing text. A target that is no HTML element, such as the window, counts as not
 * typing.
 */
function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) ||
      target.closest('[role="dialog"]') !== null)
  );
}

function WeekView({
  week,
  planner,
  onWeek,
}: {
  week: PlannerWeek;
  planner: Planner;
  /**
   * Step counts weeks from the given day; an empty day drops the week from the address.
   */
  onWeek(day: string, step?: number): void;
}) {
  const { center } = useCenterSession();
  const [filter, setFilter] = useState<StaffFilter>({ text: '', position: '' });
  // The row counts person rows, as in people below, and not the entries of rows, which also hold
  // other kinds.
  const [focus, setFocus] = useState<CellPos>({ row: 0, col: 0 });
  // A counter rather than a flag, so that asking for the same cell twice is still a change the
  // grid can notice.
  const [focusRequest, setFocusRequest] = useState(0);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const [menu, setMenu] = useState<{ shift: PlannerShift; anchor: HTMLElement } | null>(null);

  const previousRows = useRef<PlannerRow[]>([]);
  // The rows drawn last are only compared with, so reading them here cannot draw anything stale.
  // eslint-disable-next-line react-hooks/refs
  const rows = useMemo(() => reuseRows(previousRows.current, buildRows(week, filter)), [week, filter]);
  // Stored only after the rows are on screen, so the next comparison is with what was really
  // drawn.
  useEffect(() => {
    previousRows.current = rows;
  }, [rows]);
  // Position headings and the like drop out here, so the arrow keys step from person to person and
  // an index into this list is a valid row of CellPos.
  const people = useMemo(() => rows.flatMap((r) => (r.kind === 'person' ? [r] : [])), [rows]);
  // Counted over the whole week, so narrowing the staff filter does not change the totals.
  const totals = useMemo(() => dayTotals(week.shifts, week.days), [week]);
  // The same days keep the same list across reloads, so the rows drawn with them are not drawn again.
  const daysKey = week.days.join(' ');
  const days = useMemo(() => daysKey.split(' '), [daysKey]);
  const positions = useMemo(() => positionsOf(week), [week]);
  const names = useMemo(() => new Map(week.staff.map((p) => [p.id, p.name])), [week.staff]);
  // Tells an open shift, with no employee, from an employee id that is not in this week's staff
  // list.
  const nameOf = useCallback(
    (id: number | null) => (id === null ? 'nobody yet' : (names.get(id) ?? 'someone')),
    [names],
  );

  // Sets the position and also asks the grid to put the real focus there. onFocusCell below only
  // records the position, because the cell has the focus already.
  const moveFocus = useCallback((pos: CellPos) => {
    setFocus(pos);
    setFocusRequest((n) => n + 1);
  }, []);

  const pickUp = useCallback((shift: PlannerShift, mode: 'move' | 'copy') => {
    setPlacement({ shift, mode });
  }, []);

  // One handlers object for every cell and chip, reading the newest state and operations through a ref,
  // so that memoised rows and cells are not all drawn again whenever the week or the page changes.
  const state = useRef({ placement, people, focus, week, planner });
  // With no dependency list this runs after each render. An event handler fires later than that,
  // so it finds the values of the last drawn page.
  useEffect(() => {
    state.current = { placement, people, focus, week, planner };
  });

  /** The cell a shift is drawn in, as a focus position. */
  const posOf = useCallback((shift: PlannerShift): CellPos | null => {
    const { people: rowsNow, week: weekNow } = state.current;
    // The row without a person stands for null, so an open shift matches it. A person hidden by
    // the filter, or a date outside the week, gives -1 and the result is null.
    const row = rowsNow.findIndex((r) => (r.person?.id ?? null) === shift.employee_id);
    const col = weekNow.days.indexOf(shift.date);
    return row < 0 || col < 0 ? null : { row, col };
  }, []);

  // Opens the editor on an unsaved shift for the given cell; nothing is sent until save. The role
  // starts as the person's position, and stays empty for an open shift or an unknown person. Staff
  // comes from the ref, which keeps this callback free of dependencies.
  const openNew = useCallback((to: { employee_id: number | null; date: string }) => {
    const staffNow = state.current.week.staff;
    const person = to.employee_id === null ? null : staffNow.find((p) => p.id === to.employee_id);
    setEditing({
      shift: null,
      initial: {
        ...to,
        start_time: '09:00',
        end_time: '17:00',
        role: person?.position ?? '',
        note: '',
        repeat_weeks: 0,
      },
    });
  }, []);

  // The one way a shift is put down, whether by click, key or drop. A copy is a create and a move
  // is an update, so both go through the planner's own undo and stale handling.
  const place = useCallback(async (p: Placement, to: { employee_id: number | null; date: string }) => {
    // Cleared before the first await, so a second click while the request is running does not put
    // the same shift down again.
    setPlacement(null);
    const ops = state.current.planner;
    if (p.mode === 'copy') {
      if (await ops.create(copyFields(p.shift, to))) showSnack('Shift copied as a draft.');
      return;
    }
    const fields = moveFields(p.shift, to);
    // A null from moveFields ends the move here, without a request.
    if (fields === null) return;
    // The last argument says what was attempted, for the notice shown if the change is refused as
    // stale.
    await ops.update(p.shift.id, fields, 'move the shift');
  }, []);

  const handlers = useMemo<GridHandlers>(
    () => ({
      // While a shift is being placed, opening another chip means "put it in this cell", so a day
      // already full of chips can still be a target.
      onOpen: (shift) => {
        const p = state.current.placement;
        if (p !== null) {
          void place(p, { employee_id: shift.employee_id, date: shift.date });
          return;
        }
        setEditing({ shift, initial: formOf(shift) });
      },
      // Selecting picks a shift up to move it, and selecting the same one again puts it back. With
      // shift 101 picked up, selecting 102 places 101 in the cell of 102.
      onSelect: (shift) => {
        const p = state.current.placement;
        if (p !== null && p.shift.id !== shift.id) {
          void place(p, { employee_id: shift.employee_id, date: shift.date });
          return;
        }
        setPlacement(p?.shift.id === shift.id ? null : { shift, mode: 'move' });
      },
      onMenu: (shift, anchor) => setMenu({ shift, anchor }),
      onKey: (shift, event) => {
        const p = state.current.placement;
        const pos = posOf(shift);
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, Space would also scroll the page.
          event.preventDefault();
          if (p !== null) void place(p, { employee_id: shift.employee_id, date: shift.date });
          else setEditing({ shift, initial: formOf(shift) });
        } else if (event.key === 'Delete' || event.key === 'Backspace') {
          event.preventDefault();
          // A shift already marked as removed is left alone; its removal is taken back from the
          // menu instead. The same test below keeps it from being moved or copied.
          if (shift.change !== 'removed') void state.current.planner.remove(shift.id);
        } else if (
          (event.key === 'm' || event.key === 'c') &&
          !event.ctrlKey &&
          !event.metaKey &&
          !event.altKey
        ) {
          // Reached only without Ctrl, Cmd or Alt, so Ctrl+C still copies text in the browser.
          event.preventDefault();
          if (shift.change !== 'removed') pickUp(shift, event.key === 'm' ? 'move' : 'copy');
        } else if (event.key === 'Escape' && p !== null) {
          event.preventDefault();
          setPlacement(null);
        } else if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
          event.preventDefault();
          // The chip itself becomes the anchor, since a key press has no pointer position. It is
          // read here, during the event, because currentTarget is cleared once the event has been
          // handled.
          setMenu({ shift, anchor: event.currentTarget });
        } else if (pos !== null) {
          // stepCell gives null for a key that does not move the focus, and the key is then left
          // to the browser. The row count limits how far down a step can go.
          const next = stepCell(pos, event.key, state.current.people.length);
          if (next !== null) {
            event.preventDefault();
            moveFocus(next);
          }
        }
      },
      onCell: (to) => {
        const p = state.current.placement;
        // An empty cell has two meanings: the target while something is picked up, and otherwise
        // the place for a new shift.
        if (p !== null) void place(p, to);
        else openNew(to);
      },
      // A drag brings its own shift and mode and does not use the picked-up one, which place
      // clears in any case.
      onDrop: (shift, to, copy) => void place({ shift, mode: copy ? 'copy' : 'move' }, to),
      onCellKey: (pos, event) => {
        const row = state.current.people[pos.row];
        // A row with no person gives null, so a shift added or put down there is an open one.
        const to = { employee_id: row?.person?.id ?? null, date: state.current.week.days[pos.col] };
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          const p = state.current.placement;
          if (p !== null) void place(p, to);
          else openNew(to);
        } else if (event.key === 'Escape') {
          setPlacement(null);
        } else {
          const next = stepCell(pos, event.key, state.current.people.length);
          if (next !== null) {
            event.preventDefault();
            moveFocus(next);
          }
        }
      },
      onFocusCell: (pos) => setFocus(pos),
    }),
    [place, posOf, pickUp, moveFocus, openNew],
  );

  // Ctrl+Z (Cmd+Z) anywhere on the page outside a field or a dialog.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      // Shift is excluded, as Ctrl+Shift+Z usually means redo. The key is lowered because Caps
      // Lock makes it 'Z'.
      if (
        (event.ctrlKey || event.metaKey) &&
        !event.shiftKey &&
        event.key.toLowerCase() === 'z' &&
        !typing(event.target)
      ) {
        event.preventDefault();
        void planner.undo();
      }
    };
    window.addEventListener('keydown', onKey);
    // The listener is replaced whenever planner changes, so it calls the current undo. Without the
    // removal, old listeners would pile up and one key press would undo several changes.
    return () => window.removeEventListener('keydown', onKey);
  }, [planner]);

  // Creates or updates depending on whether the editor was opened on a shift. The editor closes
  // only when done is true, so after a failed save the typed values are still there to try again.
  const save = async (form: ShiftForm) => {
    const shift = editing?.shift ?? null;
    let done: boolean;
    if (shift === null) done = await planner.create(fieldsOf(form), form.repeat_weeks);
    else {
      const fields = changedFields(shift, fieldsOf(form));
      // A form with nothing changed counts as saved and closes without a request. The test comes
      // first, so update is not called with an empty set of fields.
      done = Object.keys(fields).length === 0 || (await planner.update(shift.id, fields));
    }
    if (done) setEditing(null);
  };

  // Carries out the choices shared by the editor, the chip menu and the placing bar. 'delete' has
  // two meanings: it removes a normal shift, and takes back the removal of one already marked as
  // removed.
  const extra = (shift: PlannerShift, what: EditorExtra) => {
    setEditing(null);
    setMenu(null);
    // This has to come before pickUp, which sets the placement again: React applies the updates in
    // order, and the other way round the null would win.
    setPlacement(null);
    if (what === 'move' || what === 'copy') pickUp(shift, what);
    else if (what === 'repeat') setOpen({ kind: 'repeat', shift });
    else if (shift.change === 'removed') void planner.revertRemoval(shift.id);
    else void planner.remove(shift.id);
  };

  const onAction = async (action: WeekAction) => {
    if (action === 'undo') void planner.undo();
    else if (action === 'copy-last') {
      const result = await planner.copyLastWeek.run();
      if (result !== undefined) setOpen({ kind: 'copied', result });
    } else setOpen({ kind: action });
  };

  const placing = placement !== null;
  return (
    <>
      <WeekNavigation week={week.week} isThisWeek={mondayOf(week.today) === week.week} onWeek={onWeek} />
      <PublishState
        unpublished={week.unpublished}
        open={week.open}
        onPublish={() => setOpen({ kind: 'publish' })}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 1.5,
          flexWrap: 'wrap',
          alignItems: 'flex-start',
        }}
      >
        <StaffFilterBar filter={filter} positions={positions} onChange={setFilter} />
        <WeekActions
          canUndo={planner.canUndo}
          busy={planner.copyLastWeek.pending || planner.clearDrafts.pending || planner.copyForward.pending}
          onAction={(a) => void onAction(a)}
        />
      </Box>
      <HoursChart days={days} totals={totals} />
      <Box aria-live="polite" sx={{ mb: placing ? 1.5 : 0 }}>
        {placement !== null && (
          <Alert
            severity="info"
            action={
              <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
                <Button color="inherit" size="small" onClick={() => extra(placement.shift, 'repeat')}>
                  Repeat weekly…
                </Button>
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    // The placement read on the next line is still the one of this render, so
                    // clearing the state first does not lose the shift.
                    setPlacement(null);
                    setEditing({ shift: placement.shift, initial: formOf(placement.shift) });
                  }}
                >
                  Edit
                </Button>
                <Button
                  color="inherit"
                  size="small"
                  onClick={() =>
                    setPlacement({ ...placement, mode: placement.mode === 'move' ? 'copy' : 'move' })
                  }
                >
                  {placement.mode === 'move' ? 'Copy instead' : 'Move instead'}
                </Button>
                <Button color="inherit" size="small" onClick={() => extra(placement.shift, 'delete')}>
                  Delete
                </Button>
                <Button color="inherit" size="small" onClick={() => setPlacement(null)}>
                  Cancel
                </Button>
              </Box>
            }
          >
            {`${placement.mode === 'move' ? 'Moving' : 'Copying'} ${nameOf(placement.shift.employee_id)}’s shift, ${format(parseISO(placement.shift.date), 'EEE, MMM d')}, ${timesText(placement.shift)}. Tap a cell, or go to one with the arrow keys and press Enter, to put it there. Escape cancels.`}
          </Alert>
        )}
      </Box>
      <Typography id="planner-keys" variant="note" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
        Click an empty spot of a day to add a shift, drag a shift to move it, hold Alt while dragging to copy
        it, or right-click it for more. Keyboard: the arrow keys go from day to day, Enter adds a shift or
        opens the one in focus, M moves and C copies it (then the arrow keys and Enter put it down), Delete
        removes it and Ctrl+Z undoes the last change.
      </Typography>
      <PlannerGrid
        rows={rows}
        days={days}
        today={week.today}
        totals={totals}
        focus={focus}
        focusRequest={focusRequest}
        selectedId={placement?.shift.id ?? null}
        placing={placing}
        handlers={handlers}
        label={`Shifts of the week of ${format(parseISO(week.week), 'MMMM d, yyyy')}`}
      />
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {menu !== null &&
          [
            { what: 'edit', label: 'Edit…' },
            ...(menu.shift.change === 'removed'
              ? [{ what: 'delete', label: 'Keep it (undo the removal)' }]
              : [
                  { what: 'move', label: 'Move to another day or person' },
                  { what: 'copy', label: 'Copy to another day or person' },
                  { what: 'repeat', label: 'Repeat weekly…' },
                  { what: 'delete', label: 'Delete' },
                ]),
          ].map((item) => (
            <MenuItem
              key={item.what}
              onClick={() => {
                const shift = menu.shift;
                setMenu(null);
                // 'edit' is dealt with here because extra has no branch for it and would treat it
                // as a deletion; the other items are the ones extra knows.
                if (item.what === 'edit') setEditing({ shift, initial: formOf(shift) });
                else extra(shift, item.what as EditorExtra);
              }}
            >
              {item.label}
            </MenuItem>
          ))}
      </Menu>
      {editing !== null && (
        <ShiftEditor
          shift={editing.shift}
          initial={editing.initial}
          staff={week.staff}
          positions={week.settings.positions.length > 0 ? week.settings.positions : positions}
          busy={planner.busy}
          onClose={() => setEditing(null)}
          onSave={(form) => void save(form)}
          onExtra={(what) => editing.shift !== null && extra(editing.shift, what)}
        />
      )}
      {open?.kind === 'publish' && (
        <PublishDialog
          title={`Publish the week of ${format(parseISO(week.week), 'MMMM d')}`}
          load={() => planner.preview.run()}
          busy={planner.publish.pending}
          onClose={() => setOpen(null)}
          onPublish={async (message, only) => {
            // An undefined result leaves the dialog open, so the message and the selection are not
            // lost and publishing can be tried again. Copying forward and clearing drafts close on
            // the same test.
            if ((await planner.publish.run(message, only)) !== undefined) setOpen(null);
          }}
        />
      )}
      {open?.kind === 'copy-forward' && (
        <WeeksDialog
          title="Copy this week forward"
          text="Every shift of this week is copied, as a draft, into each of the weeks ahead. Shifts that are there already are not copied twice."
          confirm="Copy"
          busy={planner.copyForward.pending}
          onClose={() => setOpen(null)}
          onConfirm={async (weeks) => {
            if ((await planner.copyForward.run(weeks)) !== undefined) setOpen(null);
          }}
        />
      )}
      {open?.kind === 'repeat' && (
        <WeeksDialog
          title="Repeat the shift weekly"
          text={`${nameOf(open.shift.employee_id)}’s shift, ${format(parseISO(open.shift.date), 'EEEE')}s ${timesText(open.shift)}, is copied as a draft to the same day of each week ahead.`}
          confirm="Repeat"
          busy={planner.busy}
          onClose={() => setOpen(null)}
          onConfirm={async (weeks) => {
            // Unlike the run() calls, repeat answers true or false, so its result is tested
            // directly.
            if (await planner.repeat(open.shift.id, weeks)) setOpen(null);
          }}
        />
      )}
      {open?.kind === 'clear' && (
        <ConfirmDialog
          title="Clear this week’s drafts?"
          text="New shifts that were never published are deleted, and pending changes and removals of published shifts are dropped. What staff see does not change."
          confirm="Clear drafts"
          busy={planner.clearDrafts.pending}
          onClose={() => setOpen(null)}
          onConfirm={async () => {
            // Compared with undefined rather than tested for truth, so that a result such as 0 or
            // null would still close the dialog.
            if ((await planner.clearDrafts.run()) !== undefined) setOpen(null);
          }}
        />
      )}
      {open?.kind === 'copied' && <CopiedDialog result={open.result} onClose={() => setOpen(null)} />}
      {open?.kind === 'print' && (
        <PrintView week={week} centerName={center.name} onClose={() => setOpen(null)} />
      )}
      {open?.kind === 'settings' && (
        <Dialog
          open
          onClose={() => setOpen(null)}
          fullWidth
          maxWidth="sm"
          aria-labelledby="planner-settings-dialog"
        >
          <DialogTitle id="planner-settings-dialog">Planner settings</DialogTitle>
          <DialogContent sx={{ p: 0 }}>
            <PlannerSettingsSection onSaved={() => planner.resource.reload()} />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setOpen(null)}>Close</Button>
          </DialogActions>
        </Dialog>
      )}
      {planner.stale !== null && (
        <StaleDialog notice={planner.stale} nameOf={nameOf} onClose={planner.dismissStale} />
      )}
    </>
  );
}

/**
 * Keeps the chosen week in the address instead of in state, so a reload of the page or the Back
 * button returns to the same week.
 */
export default function PlannerPage() {
  const [params, setParams] = useSearchParams();
  const asked = params.get('week') ?? '';
  // Only the shape is checked here. A value such as 'next' becomes '', the same as no week at all,
  // while four, two and two digits with dashes are passed on to usePlanner.
  const week = /^\d{4}-\d{2}-\d{2}$/.test(asked) ? asked : '';
  const planner = usePlanner(week);
  // Taken out on its own so that the timer below depends on reload alone and is not restarted for
  // each new resource.
  const { reload } = planner.resource;

  // Another manager's changes show within half a minute, and at once after any change made here.
  useEffect(() => {
    const timer = setInterval(() => {
      // A hidden tab sends nothing. Once visible again it catches up at the next tick, up to 30
      // seconds later.
      if (document.visibilityState === 'visible') reload();
    }, 30_000);
    // Stops the timer when the page is left or reload changes, so two timers never run side by
    // side.
    return () => clearInterval(timer);
  }, [reload]);

  const onWeek = useCallback(
    (day: string, step = 0) => {
      // An empty day is kept away from addWeeks, which needs a date to count from. With a step of
      // 1, 2027-01-04 leads to 2027-01-11; with the default of 0 the day itself is asked for.
      const next = day === '' ? '' : addWeeks(day, step);
      // Setting the parameters changes the address, which renders the page again with the new
      // week; nothing else has to be told. An empty object removes the week from the address.
      setParams(next === '' ? {} : { week: next });
    },
    [setParams],
  );

  return (
    <>
      <PageHeading title="Schedule" />
      <ResourceGate resource={planner.resource}>
        {(data) => <WeekView week={data} planner={planner} onWeek={onWeek} />}
      </ResourceGate>
    </>
  );
}
