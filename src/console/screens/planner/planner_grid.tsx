// The week grid: a row per person (only the rows in view are drawn), a column per day, each cell a drop
// target and a keyboard stop. Rows and cells are memoised so that a drag redraws only what it passes over.

import {
  DndContext,
  DragOverlay,
  MouseSensor,
  pointerWithin,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { format, parseISO } from 'date-fns';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { AppColors, cssColor, typeSize } from '../../../theme';
import { cellKey, hoursText, parseCellKey, type CellPos, type PlannerRow } from './planner_state';
import type { PlannerShift } from './planner_types';
import {
  COLUMNS,
  GRID_LINE as LINE,
  GRID_TODAY as TODAY_FILL,
  NAME_COL,
  DAY_COL,
  PlannerStyles,
} from './planner_styles';
import { ShiftBody, ShiftChip, type ChipHandlers } from './shift_chip';

const GROUP_FILL = cssColor(AppColors.page);

export interface GridHandlers extends ChipHandlers {
  /** A click or Enter on a cell: a new shift there, or the selected shift put there. */
  onCell(to: { employee_id: number | null; date: string }): void;
  /**
   * `copy` is true when Alt was held at the moment of the drop.
   */
  onDrop(shift: PlannerShift, to: { employee_id: number | null; date: string }, copy: boolean): void;
  /** A key on a cell (arrows, Enter…), with the cell it was pressed on. */
  onCellKey(pos: CellPos, event: KeyboardEvent<HTMLElement>): void;
  onFocusCell(pos: CellPos): void;
}

interface GridProps {
  rows: readonly PlannerRow[];
  days: readonly string[];
  today: string;
  totals: readonly number[];
  /**
   * `row` counts only the person rows, not the group headings; `personAt` turns it into a position
   * among all rows.
   */
  focus: CellPos;
  /** Bumped each time the focus should move to `focus` (not on every render). */
  focusRequest: number;
  selectedId: number | null;
  placing: boolean;
  /**
   * Passed down to each memoised row and cell, so it should keep its identity between renders; a
   * new object each time would redraw all the rows in view.
   */
  handlers: GridHandlers;
  label: string;
}

/**
 * The test is strictly greater, so exactly 40 hours is not marked and 40.25 is.
 */
const OVERTIME_HOURS = 40;

/**
 * Makes a drawn cell a drop target. Only while a shift is dragged, and from outside the cells: each drop
 * target that registers re-renders everything that reads the drag context (which made scrolling drop
 * frames), and switching every cell on at the start of a drag redrew them all.
 */
function DropTarget({ id, cell }: { id: string; cell: HTMLElement }) {
  const { setNodeRef, isOver } = useDroppable({ id });
  // The cell was drawn elsewhere, so it is registered by hand instead of through a `ref`. This
  // runs again if the same id gets a new element.
  useLayoutEffect(() => {
    setNodeRef(cell);
  }, [setNodeRef, cell]);
  useLayoutEffect(() => {
    // The class is set straight on the element, so moving over a cell needs no render of the grid.
    // The cleanup matters when the drag ends over a cell: this component is then unmounted and
    // would otherwise leave the highlight behind.
    cell.classList.toggle('pl-over', isOver);
    return () => cell.classList.remove('pl-over');
  }, [isOver, cell]);
  return null;
}

/** The drop targets of the cells on screen during a drag, found again as rows scroll into view. */
function DropTargets({ scroller, drawn }: { scroller: RefObject<HTMLDivElement | null>; drawn: string }) {
  const [cells, setCells] = useState<{ id: string; node: HTMLElement }[]>([]);
  useLayoutEffect(() => {
    // Only cells of rows that are drawn exist in the page, so the search finds those in view plus
    // the overscan. `drawn` is not read here, but as a dependency it repeats the search when the
    // set of rows changes.
    const found = [...(scroller.current?.querySelectorAll<HTMLElement>('[data-drop]') ?? [])].map((node) => ({
      id: node.dataset.drop ?? '',
      node,
    }));
    // The cells are found in the page as drawn, so this can only happen after the drawing.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCells(found);
  }, [scroller, drawn]);
  return cells.map((c) => <DropTarget key={c.id} id={c.id} cell={c.node} />);
}

/**
 * `data-cell` holds the position by which `tryFocus` finds the cell, and `data-drop` holds the key
 * that `DropTargets` registers and `onDragEnd` parses again. Just one cell has `tabIndex` 0, so
 * Tab enters the grid at a single place and the arrow keys move on from there.
 */
const Cell = memo(function Cell({
  pos,
  employee,
  personName,
  date,
  shifts,
  today,
  focused,
  selectedId,
  placing,
  handlers,
}: {
  pos: CellPos;
  employee: number | null;
  personName: string;
  date: string;
  shifts: readonly PlannerShift[];
  today: boolean;
  focused: boolean;
  selectedId: number | null;
  placing: boolean;
  handlers: GridHandlers;
}) {
  const dayName = format(parseISO(date), 'EEEE, MMM d');
  const count = shifts.length;
  const classes = ['pl-cell', today ? 'pl-today' : '', placing ? 'pl-placing' : ''].join(' ');
  return (
    <div
      role="gridcell"
      className={classes}
      tabIndex={focused ? 0 : -1}
      data-cell={`${pos.row}:${pos.col}`}
      data-drop={cellKey(employee, date)}
      aria-label={`${personName}, ${dayName}${count === 0 ? ', no shift' : count === 1 ? ', 1 shift' : `, ${count} shifts`}`}
      onClick={() => handlers.onCell({ employee_id: employee, date })}
      onFocus={(event) => {
        // React's focus events bubble, so focusing a shift chip inside also arrives here. Only
        // focus on the cell itself counts.
        if (event.target === event.currentTarget) handlers.onFocusCell(pos);
      }}
      onKeyDown={(event) => {
        // Keys pressed on a chip bubble up as well; without this test they would also be handled
        // as keys on the cell.
        if (event.target === event.currentTarget) handlers.onCellKey(pos, event);
      }}
    >
      <CellShifts
        shifts={shifts}
        personName={personName}
        focused={focused}
        selectedId={selectedId}
        placing={placing}
        handlers={handlers}
      />
    </div>
  );
});

/**
 * Kept apart from `Cell` and without its `pos`, which is a new object each time the row renders.
 * The props left here compare equal when nothing about the shifts changed, so the chips are not
 * redrawn.
 */
const CellShifts = memo(function CellShifts({
  shifts,
  personName,
  focused,
  selectedId,
  placing,
  handlers,
}: {
  shifts: readonly PlannerShift[];
  personName: string;
  focused: boolean;
  selectedId: number | null;
  placing: boolean;
  handlers: GridHandlers;
}) {
  // Chips can be reached with Tab only in the focused cell, which keeps the rest of the week out
  // of the tab order. A shift marked as removed can't be dragged, nor can any while one is being
  // placed.
  return shifts.map((shift) => (
    <ShiftChip
      key={shift.id}
      shift={shift}
      personName={personName}
      selected={shift.id === selectedId}
      handlers={handlers}
      tabbable={focused}
      draggable={!placing && shift.change !== 'removed'}
    />
  ));
});

/**
 * Takes `focusCol` as a number rather than the whole focus position: rows without the focus keep
 * getting -1, so moving it redraws only the row it leaves and the row it enters.
 */
const PersonRow = memo(function PersonRow({
  row,
  index,
  personIndex,
  days,
  today,
  focusCol,
  selectedId,
  placing,
  handlers,
}: {
  row: Extract<PlannerRow, { kind: 'person' }>;
  /**
   * The position among all rows, headings included. `aria-rowindex` adds 2 because it counts from
   * 1 and the header is row 1, so index 0 becomes 2.
   */
  index: number;
  /**
   * The position among person rows only, which is what `focus.row` and `data-cell` use.
   */
  personIndex: number;
  days: readonly string[];
  today: string;
  /** The focused column when the focus is on this row, else -1. */
  focusCol: number;
  selectedId: number | null;
  placing: boolean;
  handlers: GridHandlers;
}) {
  // A null person is the row of open shifts; its cells pass null as the employee, so a shift
  // created or dropped there belongs to nobody.
  const person = row.person;
  const name = person === null ? 'Open shifts' : person.name;
  const over40 = row.hours > OVERTIME_HOURS;
  return (
    <div role="row" aria-rowindex={index + 2} className="pl-row">
      <div role="rowheader" className="pl-name">
        <span className="pl-name-text">
          {name}
          {person !== null && !person.active ? ' (inactive)' : ''}
        </span>
        <span className={over40 ? 'pl-name-hours pl-over' : 'pl-name-hours'}>
          {person === null
            ? `Nobody works these yet · ${hoursText(row.hours)}`
            : `${hoursText(row.hours)} this week${over40 ? ' · overtime' : ''}`}
        </span>
      </div>
      {days.map((day, col) => (
        <Cell
          key={day}
          pos={{ row: personIndex, col }}
          employee={person?.id ?? null}
          personName={name}
          date={day}
          shifts={row.cells[col]}
          today={day === today}
          focused={focusCol === col}
          selectedId={selectedId}
          placing={placing}
          handlers={handlers}
        />
      ))}
    </div>
  );
});

/**
 * Spans 8 columns, the name and seven days. It has no `data-cell` or `data-drop`, so neither the
 * focus nor a dragged shift can land on it.
 */
function GroupRow({ row, index }: { row: Extract<PlannerRow, { kind: 'group' }>; index: number }) {
  return (
    <Box role="row" aria-rowindex={index + 2} sx={{ bgcolor: GROUP_FILL, borderBottom: `1px solid ${LINE}` }}>
      <Box
        role="rowheader"
        aria-colspan={8}
        sx={{
          px: 1.5,
          py: 0.75,
          ...typeSize('label'),
          fontWeight: 700,
          position: 'sticky',
          left: 0,
          width: 'max-content',
        }}
      >
        {row.label} · {row.count === 1 ? '1 person' : `${row.count} people`}
      </Box>
    </Box>
  );
}

export function PlannerGrid({
  rows,
  days,
  today,
  totals,
  focus,
  focusRequest,
  selectedId,
  placing,
  handlers,
  label,
}: GridProps) {
  // Shared by three users: the virtualizer measures its scrolling, `tryFocus` looks for cells in
  // it, and `DropTargets` collects the drop cells from it.
  const scroller = useRef<HTMLDivElement>(null);
  // Index among person rows → index among all rows, and back.
  const { personAt, indexOfPerson } = useMemo(() => {
    // For the rows group, person, person, group, person, `at` becomes [1, 2, 4] and `back` maps 1
    // to 0, 2 to 1 and 4 to 2.
    const at: number[] = [];
    const back = new Map<number, number>();
    rows.forEach((row, i) => {
      if (row.kind === 'person') {
        back.set(i, at.length);
        at.push(i);
      }
    });
    return { personAt: at, indexOfPerson: back };
  }, [rows]);

  // The virtualiser's functions change with every scroll; this component is not memoised for that reason.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // First guesses in pixels, used until `measureElement` reports a row's real height, which
    // grows with the shifts in it.
    estimateSize: (i) => (rows[i].kind === 'group' ? 34 : 66),
    // With the row's own key, a measured height stays with its row when rows are added or
    // reordered.
    getItemKey: (i) => rows[i].key,
    overscan: 6,
  });

  // Moving the focus to a row out of view: scroll there first, then focus once the row is drawn.
  const pending = useRef<CellPos | null>(null);
  // Does nothing unless a focus move is waiting. If the wanted cell isn't drawn yet, the request
  // stays pending and the next render tries again.
  const tryFocus = () => {
    const want = pending.current;
    if (want === null || scroller.current === null) return;
    const cell = scroller.current.querySelector<HTMLElement>(`[data-cell="${want.row}:${want.col}"]`);
    if (cell !== null) {
      // Cleared before `focus()`, because that call fires the cell's `onFocus` and may cause
      // another render, where a request still pending would take the focus once more.
      pending.current = null;
      cell.focus();
    }
  };
  useEffect(() => {
    // 0 means that nothing has asked for the focus yet, so the grid doesn't grab it when the page
    // opens.
    if (focusRequest === 0) return;
    pending.current = focus;
    // `focus.row` is a person index and the virtualizer counts all rows. With the rows of the
    // example above, focus row 2 scrolls to row 4.
    const index = personAt[focus.row];
    if (index !== undefined) virtual.scrollToIndex(index, { align: 'auto' });
    tryFocus();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new request moves the focus
  }, [focusRequest]);
  const items = virtual.getVirtualItems();
  // A row scrolled into view is drawn on a later render: the focus follows then.
  useLayoutEffect(tryFocus);

  // The mouse must move 6 pixels before a drag starts, so a plain click still reaches the chip or
  // cell. Only the mouse sensor is set up; the keyboard goes through `onCellKey`.
  const sensors = useSensors(useSensor(MouseSensor, { activationConstraint: { distance: 6 } }));
  const [dragged, setDragged] = useState<PlannerShift | null>(null);
  // A ref, as nothing drawn depends on it and the drop needs the latest value rather than the one
  // from the last render.
  const altHeld = useRef(false);
  // Listens only while something is dragged. Alt may be pressed or let go on the way, and its
  // state at the drop decides between copying and moving. The listeners are on the window because
  // the key event can come from any focused element.
  useEffect(() => {
    if (dragged === null) return;
    const track = (event: globalThis.KeyboardEvent) => {
      altHeld.current = event.altKey;
    };
    window.addEventListener('keydown', track);
    window.addEventListener('keyup', track);
    return () => {
      window.removeEventListener('keydown', track);
      window.removeEventListener('keyup', track);
    };
  }, [dragged]);

  const onDragStart = (event: DragStartEvent) => {
    // The drag data is loosely typed; a drag without a shift leaves `dragged` null, and then there
    // is no overlay, no drop target and no drop.
    const shift = (event.active.data.current as { shift?: PlannerShift } | undefined)?.shift ?? null;
    // Alt may have been down before the drag began, when no listener was there to see it, so the
    // starting value comes from the mouse event.
    altHeld.current = (event.activatorEvent as MouseEvent | null)?.altKey === true;
    setDragged(shift);
  };
  const onDragEnd = (event: DragEndEvent) => {
    const shift = dragged;
    setDragged(null);
    // `over` is null when the shift is let go outside the cells. Otherwise its id is a cell's
    // `data-drop` key, parsed back into employee and date. Without a target the drop is ignored
    // and the shift stays where it was.
    const to = event.over === null ? null : parseCellKey(String(event.over.id));
    if (shift !== null && to !== null) handlers.onDrop(shift, to, altHeld.current);
  };

  // `pointerWithin` picks the cell under the pointer, not the one the floating copy covers most.
  // `DropTargets` exists only during a drag, and its `drawn` string changes as rows scroll in or
  // out. The copy is drawn in `DragOverlay`, outside the scrolling box, so the box can't clip it
  // and its row may leave the view during the drag.
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={pointerWithin}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
      accessibility={{ screenReaderInstructions: { draggable: '' } }}
    >
      <PlannerStyles />
      <Box
        ref={scroller}
        sx={{
          overflow: 'auto',
          height: 'max(420px, calc(100dvh - 220px))',
          bgcolor: cssColor(AppColors.surface),
          borderRadius: 3,
          border: `1px solid ${LINE}`,
          contain: 'strict',
        }}
      >
        <Box
          role="grid"
          aria-label={label}
          aria-describedby="planner-keys"
          aria-rowcount={rows.length + 1}
          aria-colcount={8}
          sx={{ minWidth: NAME_COL + 7 * DAY_COL }}
        >
          <Box
            role="rowgroup"
            sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: cssColor(AppColors.surface) }}
          >
            <Box
              role="row"
              aria-rowindex={1}
              sx={{ display: 'grid', gridTemplateColumns: COLUMNS, borderBottom: `2px solid ${LINE}` }}
            >
              <Box
                role="columnheader"
                sx={{
                  px: 1.5,
                  py: 1,
                  ...typeSize('label'),
                  fontWeight: 700,
                  position: 'sticky',
                  left: 0,
                  bgcolor: cssColor(AppColors.surface),
                }}
              >
                Staff
              </Box>
              {days.map((day, i) => (
                <Box
                  role="columnheader"
                  key={day}
                  sx={{
                    px: 1,
                    py: 1,
                    borderLeft: `1px solid ${LINE}`,
                    bgcolor: day === today ? TODAY_FILL : 'transparent',
                  }}
                >
                  <Box component="span" sx={{ display: 'block', ...typeSize('label'), fontWeight: 700 }}>
                    {format(parseISO(day), 'EEE, MMM d')}
                    {day === today ? ' · Today' : ''}
                  </Box>
                  <Box
                    component="span"
                    sx={{ display: 'block', ...typeSize('small'), color: 'text.secondary' }}
                  >
                    {hoursText(totals[i] ?? 0)}
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
          <Box role="rowgroup" sx={{ position: 'relative', height: virtual.getTotalSize() }}>
            {items.map((item) => {
              const row = rows[item.index];
              // Each row is placed at its own offset inside a box as tall as all the rows
              // together, so the scrollbar is right although few are drawn. `measureElement` finds
              // the row through `data-index`, so both must stay on this element.
              // `role="presentation"` keeps the wrapper from standing between the row group and
              // its rows for screen readers.
              return (
                <Box
                  key={item.key}
                  data-index={item.index}
                  ref={virtual.measureElement}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                  style={{ transform: `translateY(${item.start}px)` }}
                  role="presentation"
                >
                  {row.kind === 'group' ? (
                    <GroupRow row={row} index={item.index} />
                  ) : (
                    <PersonRow
                      row={row}
                      index={item.index}
                      personIndex={indexOfPerson.get(item.index) ?? 0}
                      days={days}
                      today={today}
                      focusCol={indexOfPerson.get(item.index) === focus.row ? focus.col : -1}
                      selectedId={selectedId}
                      placing={placing}
                      handlers={handlers}
                    />
                  )}
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
      {dragged !== null && <DropTargets scroller={scroller} drawn={items.map((i) => i.key).join(' ')} />}
      <DragOverlay dropAnimation={null}>
        {dragged !== null ? (
          <Box sx={{ width: 140, boxShadow: 4, borderRadius: 1.5, bgcolor: cssColor(AppColors.surface) }}>
            <ShiftBody shift={dragged} personName="" />
          </Box>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
