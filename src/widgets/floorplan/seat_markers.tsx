// The round seat markers over the room: placed by percentage of the view, pushed inside it near the
// edges. Their hints come from MarkerHint, which serves the whole layer.

import { styled } from '@mui/material/styles';
import { Fragment, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { Seat } from '../../models';
import { cssColor, type Color } from '../../theme';

export const markerSize = 30;
const labelMargin = 4;

export const MarkerColors = {
  mine: 0xff22c55e,
  open: 0xff65758c,
  assigned: 0xffff6b6b,
  /** The seat a manager has chosen on the console's plan. */
  selected: 0xff3a4bd8,
} as const satisfies Record<string, Color>;

/**
 * What a plan that edits seats (the console's) adds: seats to press, the chosen one, and the name of
 * whoever sits on each. The staff app's plan passes none of it and stays as it is.
 */
export interface SeatPicking {
  onPress(seat: Seat): void;
  selected: string | null;
  /** The occupant's name, '' for an open seat. */
  occupant(seat: Seat): string;
}

export interface MarkerLook {
  color: Color;
  /** Width of the white ring inside the edge. */
  ring: number;
  shadowBlur: number;
  /** The hint on long press, hover and focus. */
  hint: string;
  /** What a screen reader says. */
  label: string;
}

export function markerLook(seat: Seat, picking?: SeatPicking): MarkerLook {
  if (picking) {
    const name = picking.occupant(seat);
    const text = `Seat ${seat.seatNumber}, ${name === '' ? 'open' : name}`;
    const selected = picking.selected === seat.seatNumber;
    const color = selected ? MarkerColors.selected : name === '' ? MarkerColors.open : MarkerColors.assigned;
    return { color, ring: selected ? 4 : 2, shadowBlur: selected ? 9 : 3, hint: text, label: text };
  }
  if (seat.mine) {
    const text = 'Your assigned seat ' + seat.seatNumber;
    return { color: MarkerColors.mine, ring: 3, shadowBlur: 9, hint: text, label: text };
  }
  const open = seat.employeeId === null;
  return {
    color: open ? MarkerColors.open : MarkerColors.assigned,
    ring: 2,
    shadowBlur: 3,
    hint: (open ? 'Open' : 'Assigned') + ' seat ' + seat.seatNumber,
    label: 'Seat ' + seat.seatNumber,
  };
}

/**
 * Where a marker's top-left corner goes along one axis of a view `extent` pixels long: centred on
 * `percent` of it, but never past either edge.
 */
export function markerOffset(percent: number, extent: number): number {
  const centred = (percent / 100) * extent - markerSize / 2;
  return Math.min(Math.max(centred, 0), Math.max(0, extent - markerSize));
}

// Shrinks each label that does not fit inside its ring, as a whole, and never enlarges one. All sizes
// are read before any is written, so the layer costs one layout however many markers it has.
function fitLabels(layer: HTMLElement) {
  const labels = Array.from(layer.querySelectorAll<HTMLElement>('[data-marker-label]'));
  const sizes = labels.map((label) => [label.offsetWidth, label.offsetHeight] as const);
  labels.forEach((label, index) => {
    const [width, height] = sizes[index];
    const room = Number(label.dataset.markerLabel);
    const scale = width > 0 && height > 0 ? Math.min(1, room / width, room / height) : 1;
    label.style.transform = scale < 1 ? `scale(${scale})` : '';
  });
}

const shadowColor = cssColor(((45 << 24) | 0x000000) >>> 0);

// The parts every marker shares; position, ring and colour go inline, so hundreds of markers share
// two classes instead of bringing one each.
const MarkerDot = styled('div')({
  position: 'absolute',
  width: markerSize,
  height: markerSize,
  boxSizing: 'border-box',
  borderRadius: '50%',
  borderStyle: 'solid',
  borderColor: '#ffffff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  cursor: 'default',
  '&[role="button"]': { cursor: 'pointer' },
  '&:focus-visible': { outline: '2px solid #1b1f3b', outlineOffset: 2 },
});

const MarkerLabel = styled('span')({
  display: 'inline-block',
  flexShrink: 0,
  whiteSpace: 'nowrap',
  color: '#ffffff',
  fontSize: 12,
  fontWeight: 900,
  lineHeight: '14px',
  // A thin dark halo keeps the white numbers readable on the light green and red of the markers.
  textShadow: '0 0 1px rgba(0, 0, 0, 0.9), 0 0 2px rgba(0, 0, 0, 0.6)',
});

const OccupantName = styled('span')({
  position: 'absolute',
  transform: 'translateX(-50%)',
  maxWidth: 72,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  padding: '0 4px',
  borderRadius: 4,
  backgroundColor: 'rgba(255, 255, 255, 0.92)',
  color: '#1b1f3b',
  fontSize: 11,
  fontWeight: 700,
  lineHeight: '14px',
  pointerEvents: 'none',
});

export interface SeatMarkersProps {
  seats: readonly Seat[];
  picking?: SeatPicking;
  /** The view's size in pixels. */
  width: number;
  height: number;
}

/** One marker per seat in list order, so a later marker lies over an earlier one at the same spot. */
export function SeatMarkers({ seats, width, height, picking }: SeatMarkersProps) {
  const layerRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    fitLabels(layer);
    // The label font may arrive after the first layout and change every label's width.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    const refit = () => fitLabels(layer);
    fonts.addEventListener('loadingdone', refit);
    return () => fonts.removeEventListener('loadingdone', refit);
  }, [seats, width, height]);

  return (
    <div ref={layerRef} style={{ position: 'absolute', inset: 0 }}>
      {seats.map((seat, index) => {
        const look = markerLook(seat, picking);
        const room = markerSize - 2 * look.ring - 2 * labelMargin;
        const press = picking
          ? {
              role: 'button',
              'aria-pressed': picking.selected === seat.seatNumber,
              onClick: () => picking.onPress(seat),
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                picking.onPress(seat);
              },
            }
          : { role: 'img' };
        const left = markerOffset(seat.positionX, width);
        const top = markerOffset(seat.positionY, height);
        const occupant = picking?.occupant(seat) ?? '';
        return (
          <Fragment key={index}>
            <MarkerDot
              {...press}
              aria-label={look.label}
              tabIndex={0}
              data-seat={seat.seatNumber}
              data-hint={look.hint}
              style={{
                left,
                top,
                borderWidth: look.ring,
                backgroundColor: cssColor(look.color),
                boxShadow: `0 0 ${look.shadowBlur}px ${shadowColor}`,
              }}
            >
              <MarkerLabel data-marker-label={room}>{seat.seatNumber}</MarkerLabel>
            </MarkerDot>
            {occupant !== '' && (
              // The first name under the marker, for a glance; the marker's own name says it in full.
              <OccupantName aria-hidden style={{ left: left + markerSize / 2, top: top + markerSize + 1 }}>
                {occupant.split(/\s+/)[0]}
              </OccupantName>
            )}
          </Fragment>
        );
      })}
    </div>
  );
}
