// One shift in a cell: its times and role, drafts drawn apart from published shifts, its conflicts as an
// icon and a sentence. A mouse drags it (Alt copies); a touch selects it for a tap on a cell. Drawn with
// the class rules of planner_styles.tsx and plain elements: hundreds mount while the grid scrolls.

import { useDraggable } from '@dnd-kit/core';
import { memo, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { lookOf, overnight, shiftLabel, shortTimes, worstConflict } from './planner_state';
import type { PlannerShift } from './planner_types';

export { NOTICE_INK, WARNING_INK } from './planner_styles';

export interface ChipHandlers {
  onOpen(shift: PlannerShift): void;
  /** A touch on the shift: select it, to move it with a tap on a cell. */
  onSelect(shift: PlannerShift): void;
  onMenu(shift: PlannerShift, anchor: HTMLElement): void;
  onKey(shift: PlannerShift, event: KeyboardEvent<HTMLElement>): void;
}

interface BodyProps {
  shift: PlannerShift;
  personName: string;
  selected?: boolean;
}

/** A warning triangle, or a ringed "i" for the softer notices. */
function ConflictIcon({ soft }: { soft: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      {soft ? (
        <path
          fillRule="evenodd"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3h2v2h-2V7zm0 4h2v6h-2v-6z"
        />
      ) : (
        <path d="M12 2 1 21h22L12 2zm-1 7h2v6h-2V9zm0 8h2v2h-2v-2z" />
      )}
    </svg>
  );
}

const STATE_WORD = { published: '', new: ' · Draft', changed: ' · Changed', removed: ' · Removed' } as const;

/** What the chip shows; memoised apart from the drag hook, which re-renders while anything is dragged. */
export const ShiftBody = memo(function ShiftBody({ shift, personName, selected = false }: BodyProps) {
  const look = lookOf(shift);
  const worst = worstConflict(shift);
  const classes = ['pl-body', `pl-${look}`, selected ? 'pl-selected' : ''].join(' ');
  return (
    <span
      className={classes}
      title={[shiftLabel(shift, personName), ...shift.conflicts.map((c) => c.sentence), shift.note]
        .filter(Boolean)
        .join('\n')}
    >
      <span className="pl-times">
        {shortTimes(shift)}
        {overnight(shift) ? ' +1' : ''}
      </span>
      <span className="pl-role">
        {shift.role}
        {STATE_WORD[look]}
      </span>
      {worst !== null && (
        <span className={worst === 'warning' ? 'pl-conflict' : 'pl-conflict pl-notice'}>
          <ConflictIcon soft={worst === 'notice'} />
          <span className="pl-conflict-text">{shift.conflicts[0].sentence}</span>
        </span>
      )}
    </span>
  );
});

interface ChipProps extends BodyProps {
  handlers: ChipHandlers;
  /** Whether Tab reaches it: only the chips of the focused cell. */
  tabbable: boolean;
  /** Dragging is off while a change is being placed with taps or keys. */
  draggable: boolean;
}

let lastPointer: string = 'mouse';

export function ShiftChip({ shift, personName, selected, handlers, tabbable, draggable }: ChipProps) {
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: `s${shift.id}`,
    data: { shift },
    disabled: !draggable,
  });
  const classes = ['pl-chip', draggable ? '' : 'pl-fixed', isDragging ? 'pl-dragging' : ''].join(' ');
  return (
    <button
      type="button"
      ref={setNodeRef}
      className={classes}
      aria-label={shiftLabel(shift, personName)}
      aria-pressed={selected ? true : undefined}
      data-shift={shift.id}
      tabIndex={tabbable ? 0 : -1}
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        lastPointer = event.pointerType;
      }}
      onMouseDown={(event: MouseEvent<HTMLElement>) => listeners?.onMouseDown?.(event)}
      onClick={(event: MouseEvent<HTMLElement>) => {
        event.stopPropagation();
        if (lastPointer === 'touch' || lastPointer === 'pen') handlers.onSelect(shift);
        else handlers.onOpen(shift);
      }}
      onContextMenu={(event: MouseEvent<HTMLElement>) => {
        event.preventDefault();
        event.stopPropagation();
        handlers.onMenu(shift, event.currentTarget);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLElement>) => handlers.onKey(shift, event)}
    >
      <ShiftBody shift={shift} personName={personName} selected={selected} />
    </button>
  );
}
