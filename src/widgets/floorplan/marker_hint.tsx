// One hint for all the seat markers of a plan: shown on a long press, while the mouse rests on a marker,
// and while a marker has keyboard focus. A large center has hundreds of markers, and a tooltip of their
// own each would make the plan slow to appear, so the view listens once for all of them.

import Popper from '@mui/material/Popper';
import { useEffect, useId, useState, type RefObject } from 'react';

const longPressMs = 500;
const hoverDelayMs = 100;
// A long-pressed hint stays a moment after the finger lifts, so it can be read.
const touchLingerMs = 1500;
// A finger that travels further than this is panning the plan, not pressing a marker.
const touchSlop = 10;

interface Shown {
  anchor: HTMLElement;
  text: string;
  /** What brought the hint up; a hint shown for keyboard focus outlasts the mouse leaving. */
  by: 'hover' | 'focus' | 'touch';
}

function markerAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  return target.closest<HTMLElement>('[data-hint]');
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // Browsers without the selector: focus came from the keyboard as often as not.
    return true;
  }
}

export function MarkerHint({ viewRef }: { viewRef: RefObject<HTMLElement | null> }) {
  const id = useId();
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let press: { marker: HTMLElement; x: number; y: number } | null = null;
    let current: Shown | null = null;

    const later = (ms: number, run: () => void) => {
      clearTimeout(timer);
      timer = setTimeout(run, ms);
    };
    const show = (marker: HTMLElement, by: Shown['by']) => {
      clearTimeout(timer);
      if (current?.anchor === marker && current.by === by) return;
      current?.anchor.removeAttribute('aria-describedby');
      marker.setAttribute('aria-describedby', id);
      current = { anchor: marker, text: marker.dataset.hint ?? '', by };
      setShown(current);
    };
    const hide = () => {
      clearTimeout(timer);
      press = null;
      if (current === null) return;
      current.anchor.removeAttribute('aria-describedby');
      current = null;
      setShown(null);
    };

    const onPointerOver = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      const marker = markerAt(event.target);
      if (marker) later(hoverDelayMs, () => show(marker, 'hover'));
    };
    const onPointerOut = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      const marker = markerAt(event.target);
      if (!marker || marker.contains(event.relatedTarget as Node | null)) return;
      if (current?.by === 'focus') return;
      hide();
    };
    const onPointerDown = (event: PointerEvent) => {
      // A mouse drag pans the plan under the hint, which would then point at nothing.
      if (event.pointerType !== 'touch') hide();
    };
    const onFocusIn = (event: FocusEvent) => {
      const marker = markerAt(event.target);
      if (marker && isFocusVisible(marker)) show(marker, 'focus');
    };
    const onFocusOut = () => hide();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const onTouchStart = (event: TouchEvent) => {
      const marker = event.touches.length === 1 ? markerAt(event.target) : null;
      if (current !== null && current.anchor !== marker) hide();
      clearTimeout(timer);
      press = null;
      if (!marker) return;
      const touch = event.touches[0];
      press = { marker, x: touch.clientX, y: touch.clientY };
      later(longPressMs, () => {
        if (press?.marker === marker) show(marker, 'touch');
      });
    };
    const onTouchMove = (event: TouchEvent) => {
      if (press === null) return;
      const touch = event.touches[0];
      const moved = Math.hypot(touch.clientX - press.x, touch.clientY - press.y);
      if (event.touches.length > 1 || moved > touchSlop) hide();
    };
    const onTouchEnd = () => {
      press = null;
      if (current?.by === 'touch') later(touchLingerMs, hide);
      else clearTimeout(timer);
    };
    const onContextMenu = (event: Event) => {
      // A long press on a phone also asks for the context menu; the hint is the answer here.
      if (markerAt(event.target)) event.preventDefault();
    };

    const listeners: [string, EventListener][] = [
      ['pointerover', onPointerOver as EventListener],
      ['pointerout', onPointerOut as EventListener],
      ['pointerdown', onPointerDown as EventListener],
      ['focusin', onFocusIn as EventListener],
      ['focusout', onFocusOut],
      ['keydown', onKeyDown as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
      ['wheel', hide],
      ['contextmenu', onContextMenu],
    ];
    // Captured on the way down: the zoom view stops the touches it pans or pinches with.
    for (const [type, listener] of listeners) {
      view.addEventListener(type, listener, { capture: true, passive: type !== 'contextmenu' });
    }
    return () => {
      for (const [type, listener] of listeners) view.removeEventListener(type, listener, { capture: true });
      clearTimeout(timer);
      current?.anchor.removeAttribute('aria-describedby');
    };
  }, [viewRef, id]);

  return (
    // The popper's own element is the tooltip that the marker points at.
    <Popper
      id={id}
      open={shown !== null && shown.anchor.isConnected}
      anchorEl={shown?.anchor ?? null}
      placement="top"
      sx={(theme) => ({ zIndex: theme.zIndex.tooltip, pointerEvents: 'none' })}
    >
      <div
        style={{
          margin: 6,
          maxWidth: 300,
          padding: shown?.by === 'touch' ? '8px 16px' : '4px 8px',
          borderRadius: 4,
          background: 'rgba(97, 97, 97, 0.92)',
          color: '#ffffff',
          fontSize: shown?.by === 'touch' ? 14 : 11,
          fontWeight: 500,
          lineHeight: shown?.by === 'touch' ? '16px' : '1.4em',
          overflowWrap: 'break-word',
        }}
      >
        {shown?.text}
      </div>
    </Popper>
  );
}
