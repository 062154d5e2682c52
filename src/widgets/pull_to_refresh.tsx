// Pull-to-refresh for the tabs' lists: a touch pull at the top of the scrolled content runs `onRefresh`
// and shows a spinner until it settles. Mouse and keyboard users have the header's refresh and the
// "Retry" buttons instead.
//
// Written here rather than taken from a package: the one at hand also starts on mouse drags, restyles
// the overflow of its content (which would scroll it apart from the tab's own scroller) and re-attaches
// its listeners on every render.

import CircularProgress from '@mui/material/CircularProgress';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, cssColor, prefersReducedMotion, type Color } from '../theme';

export interface PullToRefreshProps {
  /** The reload; the spinner shows until its promise settles (a rejection is the caller's to report). */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The spinner's colour; the brand colour unless given. */
  color?: Color;
}

/** How far the finger must pull (after resistance) for a release to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
/** Where the spinner rests while the refresh runs. */
const REST = 52;
const INDICATOR = 40;

/** Whether `element` or anything above it is scrolled away from its top, so a pull would scroll instead. */
export function scrolledAwayFromTop(element: Element | null): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (node === document.scrollingElement || node === document.documentElement || node === document.body) {
      if (node.scrollTop > 0) return true;
      continue;
    }
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollTop > 0) return true;
  }
  return window.scrollY > 0;
}

/**
 * The pull gesture on the box at `rootRef`: the content and the indicator follow the finger, and a pull
 * past the threshold calls `onRefresh` and keeps the indicator spinning until it settles.
 */
function usePullGesture(onRefresh: () => Promise<unknown>) {
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = rootRef.current;
    const content = contentRef.current;
    const indicator = indicatorRef.current;
    if (root === null || content === null || indicator === null) return;
    let mounted = true;
    let startY: number | null = null;
    let pulled = 0;

    const show = (distance: number, animate: boolean) => {
      // With reduced motion the content jumps back instead of gliding; under the finger it follows as ever.
      const glide = animate && !prefersReducedMotion();
      const transition = glide ? 'transform 180ms ease-out, opacity 180ms ease-out' : 'none';
      content.style.transition = transition;
      indicator.style.transition = transition;
      content.style.transform = distance > 0 ? `translateY(${distance}px)` : '';
      indicator.style.transform = `translateY(${distance - INDICATOR}px) rotate(${distance * 3}deg)`;
      indicator.style.opacity = distance > 0 ? String(Math.min(1, distance / PULL_THRESHOLD)) : '0';
    };

    const onTouchStart = (event: TouchEvent) => {
      startY = null;
      pulled = 0;
      if (refreshingRef.current || event.touches.length !== 1) return;
      if (scrolledAwayFromTop(event.target instanceof Element ? event.target : root)) return;
      startY = event.touches[0].clientY;
    };

    const onTouchMove = (event: TouchEvent) => {
      if (startY === null) return;
      if (event.touches.length !== 1) {
        startY = null;
        show(0, true);
        return;
      }
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 && pulled === 0) {
        // An upward swipe scrolls the list as usual; a finger that has not moved yet decides nothing.
        if (dy < 0) startY = null;
        return;
      }
      // From here the gesture is ours: keep the page (and the phone's own overscroll) still.
      if (event.cancelable) event.preventDefault();
      pulled = Math.max(0, Math.min(MAX_PULL, dy * 0.5));
      show(pulled, false);
    };

    const onTouchEnd = () => {
      if (startY === null) return;
      startY = null;
      if (pulled < PULL_THRESHOLD) {
        pulled = 0;
        show(0, true);
        return;
      }
      pulled = 0;
      refreshingRef.current = true;
      setRefreshing(true);
      show(REST, true);
      let settled: Promise<unknown>;
      try {
        settled = Promise.resolve(onRefreshRef.current());
      } catch (error) {
        settled = Promise.reject(error);
      }
      settled
        .catch(() => {
          // The caller reports its own failures.
        })
        .finally(() => {
          refreshingRef.current = false;
          if (!mounted) return;
          setRefreshing(false);
          show(0, true);
        });
    };

    const onTouchCancel = () => {
      if (startY === null) return;
      startY = null;
      pulled = 0;
      show(0, true);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchCancel);
    return () => {
      mounted = false;
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchCancel);
    };
  }, []);

  return { rootRef, contentRef, indicatorRef, refreshing };
}

export function PullToRefresh({ onRefresh, children, color = AppColors.brand }: PullToRefreshProps) {
  const { rootRef, contentRef, indicatorRef, refreshing } = usePullGesture(onRefresh);
  return (
    // Both boxes are flex columns that grow: an empty state inside can fill the scroller, and a list can
    // push itself to the bottom with an automatic top margin.
    <Box
      ref={rootRef}
      aria-busy={refreshing}
      sx={{
        position: 'relative',
        minHeight: '100%',
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 0,
          display: 'flex',
          justifyContent: 'center',
          zIndex: 2,
          pointerEvents: 'none',
        }}
      >
        <Box
          ref={indicatorRef}
          sx={{
            width: INDICATOR,
            height: INDICATOR,
            mt: '6px',
            borderRadius: '50%',
            bgcolor: cssColor(AppColors.surface),
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: 0,
            transform: `translateY(${-INDICATOR}px)`,
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : 75}
            sx={{ color: cssColor(color) }}
            aria-label="Refreshing"
            aria-hidden={!refreshing}
          />
        </Box>
      </Box>
      <Box ref={contentRef} sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
