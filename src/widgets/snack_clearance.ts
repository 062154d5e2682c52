// Snack bars rise above what closes the screen at the bottom (the bottom bar, the message composer), so they
// never cover a control. Each such view registers its box; the snack layers sit that far above the
// bottom, through the CSS variable below, which follows the boxes as they grow, shrink and go.

import { useLayoutEffect, type RefObject } from 'react';

export const SNACK_LIFT_VAR = '--crewdeck-snack-lift';
/** The bottom of a snack bar: its usual gap, above whatever is registered. */
export const SNACK_BOTTOM = `calc(14px + var(${SNACK_LIFT_VAR}, 0px))`;

const obstacles = new Set<Element>();
let observer: ResizeObserver | null = null;

/** How far from the bottom of the window the highest registered box reaches; 0 for none. */
export function liftFor(viewportHeight: number, tops: readonly number[]): number {
  let lift = 0;
  for (const top of tops) lift = Math.max(lift, viewportHeight - top);
  return Math.max(0, Math.min(lift, viewportHeight / 2));
}

/**
 * Measures the registered boxes again. A box that moves without changing size (a page sliding in) is not
 * seen by the resize observer, so a snack bar about to show asks for this first.
 */
export function updateSnackLift(): void {
  update();
}

function update(): void {
  const tops: number[] = [];
  for (const element of obstacles) {
    const box = element.getBoundingClientRect();
    if (element.isConnected && box.height > 0) tops.push(box.top);
  }
  const lift = liftFor(window.innerHeight, tops);
  document.documentElement.style.setProperty(SNACK_LIFT_VAR, `${Math.round(lift)}px`);
}

/** Keeps the snack bars above the element of `ref` while it is mounted. */
export function useSnackObstacle(ref: RefObject<Element | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    obstacles.add(element);
    if (observer === null && typeof ResizeObserver !== 'undefined') observer = new ResizeObserver(update);
    observer?.observe(element);
    window.addEventListener('resize', update);
    update();
    return () => {
      obstacles.delete(element);
      observer?.unobserve(element);
      window.removeEventListener('resize', update);
      update();
    };
  }, [ref]);
}
