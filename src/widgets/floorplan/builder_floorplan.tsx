// A center's room as its floor-plan builder saved it, with a marker on each seat of the day, in a view
// that pinches, scrolls and drags to zoom and pan.

import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { isJsonObject, valueAt, type JsonObject, type Seat } from '../../models';
import { elementType, elementsOf, layoutNumber, pxPerFtOf, wallPoints } from './layout_format';
import { RoomDrawing, type FloorplanFrame, type RoomDrawingProps } from './room';
import { MarkerHint } from './marker_hint';
import { SeatMarkers, type SeatPicking } from './seat_markers';

export type { SeatPicking } from './seat_markers';

export type { FloorplanFrame } from './room';

const defaultFrame: FloorplanFrame = Object.freeze({ left: 0, top: 0, width: 100, height: 75 });

/**
 * The rectangle of layout space the view shows: the layout's own "box" when it has a positive size,
 * else the bounds of its elements (origins and "w" × "h"; walls by their points), else 100 × 75.
 * Rotation and the drawn sizes of chairs, windows and doors do not count.
 */
export function floorplanFrame(layout: JsonObject | null): FloorplanFrame {
  const box = valueAt(layout, 'box');
  if (isJsonObject(box)) {
    const width = layoutNumber(box, 'width', 0);
    const height = layoutNumber(box, 'height', 0);
    if (width > 0 && height > 0) {
      return { left: layoutNumber(box, 'x', 0), top: layoutNumber(box, 'y', 0), width, height };
    }
  }
  const elements = elementsOf(layout);
  if (elements.length === 0) return defaultFrame;
  const k = pxPerFtOf(layout);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const element of elements) {
    const x = layoutNumber(element, 'x', 0);
    const y = layoutNumber(element, 'y', 0);
    const points = elementType(element) === 'wall' ? wallPoints(element) : null;
    if (points !== null) {
      for (let i = 0; i + 1 < points.length; i += 2) {
        minX = Math.min(minX, x + points[i]);
        minY = Math.min(minY, y + points[i + 1]);
        maxX = Math.max(maxX, x + points[i]);
        maxY = Math.max(maxY, y + points[i + 1]);
      }
    } else {
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x + layoutNumber(element, 'w', k));
      maxY = Math.max(maxY, y + layoutNumber(element, 'h', k));
    }
  }
  // Sums of huge coordinates can overflow; such a frame could not be drawn.
  if (![minX, minY, maxX, maxY].every(Number.isFinite)) return defaultFrame;
  return { left: minX, top: minY, width: Math.max(1, maxX - minX), height: Math.max(1, maxY - minY) };
}

function sameFrame(a: FloorplanFrame, b: FloorplanFrame): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

// The room is drawn again only for another layout object or another frame: a redraw of the seat tab
// with the same chart keeps the drawing it has.
const _RoomPainter = memo(
  RoomDrawing,
  (previous: RoomDrawingProps, next: RoomDrawingProps) =>
    previous.layout === next.layout && sameFrame(previous.frame, next.frame),
);

const _Markers = memo(SeatMarkers);

function layerTransform(x: number, y: number, scale: number): string {
  return `translate3d(${x}px, ${y}px, 0) scale(${scale})`;
}

interface Size {
  width: number;
  height: number;
}

// How long after a touch a mouse event counts as the browser's imitation of that touch.
const touchEchoMs = 800;

/**
 * Keeps the mouse events that a browser makes up after a tap away from the zoom view. The view takes a
 * mouse press for the start of a drag and stops any zoom running, so the press that follows the second
 * tap of a double tap would cut that zoom short; the made-up double click would zoom a second time.
 */
function useTouchEchoFilter(viewRef: RefObject<HTMLElement | null>) {
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    let lastTouch = -Infinity;
    const onTouch = () => {
      lastTouch = performance.now();
    };
    const onMouse = (event: MouseEvent) => {
      const fromTouch = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
        .sourceCapabilities?.firesTouchEvents;
      if (fromTouch === true || performance.now() - lastTouch < touchEchoMs) event.stopPropagation();
    };
    const options = { capture: true, passive: true };
    view.addEventListener('touchstart', onTouch, options);
    view.addEventListener('touchend', onTouch, options);
    view.addEventListener('mousedown', onMouse, options);
    view.addEventListener('dblclick', onMouse, options);
    return () => {
      view.removeEventListener('touchstart', onTouch, options);
      view.removeEventListener('touchend', onTouch, options);
      view.removeEventListener('mousedown', onMouse, options);
      view.removeEventListener('dblclick', onMouse, options);
    };
  }, [viewRef]);
}

const minScale = 1;
const maxScale = 5;

/**
 * Lets a wheel turned down over the plan at its fitted size scroll the page. The zoom view would take it
 * to zoom out, which it cannot below the fitted size, and the page under a large plan would not move.
 * A pinch on a touchpad (a wheel with ctrl) stays with the zoom view.
 */
function useWheelScrollsAtFit(
  viewRef: RefObject<HTMLElement | null>,
  zoomRef: RefObject<ReactZoomPanPinchRef | null>,
) {
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const onWheel = (event: WheelEvent) => {
      const scale = zoomRef.current?.instance.state.scale ?? minScale;
      if (!event.ctrlKey && event.deltaY > 0 && scale <= minScale + 1e-6) event.stopPropagation();
    };
    const options = { capture: true, passive: true };
    view.addEventListener('wheel', onWheel, options);
    return () => view.removeEventListener('wheel', onWheel, options);
  }, [viewRef, zoomRef]);
}

function measure(element: HTMLElement): Size {
  const rect = element.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

export interface BuilderFloorplanProps {
  /** The builder's layout as decoded, or null when the center has no saved plan. */
  layout: JsonObject | null;
  /** The seats to mark, in drawing order. */
  seats: readonly Seat[];
  /** Seats that can be pressed and chosen (the console); keep it one object while nothing changes. */
  picking?: SeatPicking;
}

function BuilderFloorplanView({ layout, seats, picking }: BuilderFloorplanProps) {
  const frame = floorplanFrame(layout);
  const boxRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<ReactZoomPanPinchRef>(null);
  const [size, setSize] = useState<Size | null>(null);
  useTouchEchoFilter(boxRef);
  useWheelScrollsAtFit(boxRef, zoomRef);

  // Markers are placed in pixels of the view, which takes all the width it is offered.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const update = (next: Size) =>
      setSize((current) =>
        current !== null && current.width === next.width && current.height === next.height ? current : next,
      );
    update(measure(box));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => update(measure(box)));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={boxRef}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${frame.width} / ${frame.height}`,
        overflow: 'hidden',
      }}
    >
      <TransformWrapper
        ref={zoomRef}
        minScale={minScale}
        maxScale={maxScale}
        doubleClick={{ mode: 'zoomIn' }}
        // At the fitted size a drag belongs to the page, so the tab still scrolls under a finger on the plan.
        panning={{ releaseAtBounds: true }}
        // A layer of its own for the content: moving and scaling it then repaints nothing.
        customTransform={layerTransform}
      >
        <TransformComponent
          // The zoom view turns text selection off while a gesture runs; off from the start, that switch
          // changes nothing, so the thousands of shapes inside are not restyled when a pinch begins.
          wrapperStyle={{ width: '100%', height: '100%', userSelect: 'none', WebkitUserSelect: 'none' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <_RoomPainter layout={layout} frame={frame} />
            {size !== null && (
              <_Markers seats={seats} width={size.width} height={size.height} picking={picking} />
            )}
          </div>
        </TransformComponent>
      </TransformWrapper>
      <MarkerHint viewRef={boxRef} />
    </div>
  );
}

/**
 * The floor plan: the room scaled so that its frame fills the width, the view as tall as the frame's
 * proportions ask, zoomable from 1× to 5× with the markers riding along. Nothing inside re-renders
 * while the user pinches or drags: the zoom view moves the content itself.
 */
export const BuilderFloorplan = memo(BuilderFloorplanView);
