// One shift in a cell: its times and role, drafts drawn apart from published shifts, its conflicts as an
// icon and a sentence. A mouse drags it (Alt copies); a touch selects it for a tap on a cell.

import { useDraggable } from '@dnd-kit/core';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import { memo, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { AppColors, cssColor, typeSize, withAlphaF } from '../../../theme';
import { over, readableText } from '../../../widgets/readable';
import { lookOf, overnight, shiftLabel, shortTimes, worstConflict } from './planner_state';
import type { PlannerShift } from './planner_types';

const WHITE = AppColors.surface;
const PUBLISHED_FILL = over(withAlphaF(AppColors.brand, 0.12), WHITE);
const INK = cssColor(AppColors.ink);
const BRAND_TEXT = cssColor(readableText(AppColors.brand, WHITE));
const MUTED = cssColor(readableText(AppColors.muted, WHITE));
const MUTED_ON_FILL = cssColor(readableText(AppColors.muted, PUBLISHED_FILL));
export const WARNING_INK = cssColor(readableText(AppColors.warning, WHITE));
export const NOTICE_INK = cssColor(readableText(AppColors.info, WHITE));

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

/** What the chip shows; memoised apart from the drag hook, which re-renders on every pointer move. */
export const ShiftBody = memo(function ShiftBody({ shift, personName, selected = false }: BodyProps) {
  const look = lookOf(shift);
  const worst = worstConflict(shift);
  const published = look === 'published';
  const fill = published ? PUBLISHED_FILL : WHITE;
  return (
    <Box
      sx={{
        borderRadius: 1.5,
        px: 0.75,
        py: 0.5,
        bgcolor: cssColor(fill),
        border: '1.5px solid',
        borderStyle: published ? 'solid' : 'dashed',
        borderColor: selected ? INK : published ? 'transparent' : BRAND_TEXT,
        outline: selected ? `2px solid ${INK}` : 'none',
        color: INK,
        textAlign: 'left',
        opacity: look === 'removed' ? 0.85 : 1,
      }}
      title={[shiftLabel(shift, personName), ...shift.conflicts.map((c) => c.sentence), shift.note]
        .filter(Boolean)
        .join('\n')}
    >
      <Box
        component="span"
        sx={{
          display: 'block',
          ...typeSize('detail'),
          fontWeight: 700,
          textDecoration: look === 'removed' ? 'line-through' : 'none',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shortTimes(shift)}
        {overnight(shift) ? ' +1' : ''}
      </Box>
      <Box
        component="span"
        sx={{
          display: 'block',
          ...typeSize('small'),
          color: published ? MUTED_ON_FILL : MUTED,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shift.role}
        {look === 'new'
          ? ' · Draft'
          : look === 'changed'
            ? ' · Changed'
            : look === 'removed'
              ? ' · Removed'
              : ''}
      </Box>
      {worst !== null && (
        <Box
          component="span"
          sx={{
            display: 'flex',
            gap: 0.5,
            alignItems: 'flex-start',
            mt: 0.25,
            ...typeSize('fine'),
            color: worst === 'warning' ? WARNING_INK : NOTICE_INK,
          }}
        >
          {worst === 'warning' ? (
            <WarningAmberRounded sx={{ fontSize: 14, flex: 'none' }} aria-hidden />
          ) : (
            <InfoOutlined sx={{ fontSize: 14, flex: 'none' }} aria-hidden />
          )}
          <Box
            component="span"
            sx={{
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {shift.conflicts[0].sentence}
          </Box>
        </Box>
      )}
    </Box>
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
  return (
    <Box
      component="button"
      type="button"
      ref={setNodeRef}
      aria-label={shiftLabel(shift, personName)}
      aria-pressed={selected ? true : undefined}
      data-shift={shift.id}
      tabIndex={tabbable ? 0 : -1}
      onPointerDown={(event: PointerEvent<HTMLElement>) => {
        lastPointer = event.pointerType;
        listeners?.onPointerDown?.(event);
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
      sx={{
        all: 'unset',
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        cursor: draggable ? 'grab' : 'pointer',
        borderRadius: 1.5,
        opacity: isDragging ? 0.4 : 1,
        touchAction: 'manipulation',
        '&:focus-visible': { outline: `3px solid ${BRAND_TEXT}`, outlineOffset: 1 },
      }}
    >
      <ShiftBody shift={shift} personName={personName} selected={selected} />
    </Box>
  );
}
