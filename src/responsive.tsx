import Box from '@mui/material/Box';
import {
  createTheme,
  ThemeProvider,
  useTheme,
  type Breakpoint,
  type Breakpoints,
  type Theme,
} from '@mui/material/styles';
import {
  Children,
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { ChangeNotifier } from './platform/change_notifier';
import { startAddress } from './platform/start_address';

// ---------------------------------------------------------------------------------------------------
// Width classes

/** The width classes by which layouts choose their form. */
export const Bp = {
  mobile: 'mobile',
  tablet: 'tablet',
  desktop: 'desktop',
} as const;
export type Bp = (typeof Bp)[keyof typeof Bp];

/** Widths from which the tablet and desktop classes start. */
export const bpTabletMin = 640;
export const bpDesktopMin = 1000;

/** The class of a width: below 640 mobile, below 1000 tablet, else desktop. */
export function bpOf(width: number): Bp {
  if (width >= bpDesktopMin) return Bp.desktop;
  if (width >= bpTabletMin) return Bp.tablet;
  // Includes a width that is not a number: the narrowest layout is the safe one.
  return Bp.mobile;
}

// ---------------------------------------------------------------------------------------------------
// Observable values

/** One observable value; observers hear of every change, not of setting the same value again. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Redraws on every change of `notifier` and returns its current value. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier.value,
  );
}

/**
 * The width the debug bar simulates, or null for the real width. Not stored: every start shows the
 * real width.
 */
export const debugViewportWidth = new ValueNotifier<number | null>(null);

// ---------------------------------------------------------------------------------------------------
// The width the app sees

function readWindowWidth(): number {
  try {
    // The document's width leaves out a classic scroll bar, which the page cannot use.
    const client = document.documentElement.clientWidth;
    return client > 0 ? client : window.innerWidth;
  } catch {
    return 0;
  }
}

function readWindowHeight(): number {
  try {
    return window.innerHeight;
  } catch {
    return 0;
  }
}

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The window's size, read when it changes rather than on every render. Reading it makes the browser
 * lay out the page first, and renders and commits that read it come in the middle of building a
 * screen, where that layout is the most expensive: the whole new screen, from deep inside React.
 * Resize events and an observer of the document element (a classic scroll bar narrows it without a
 * resize) keep the size current; while nothing listens it is read afresh.
 */
const windowSize = (() => {
  let size: WindowSize | null = null;
  const listeners = new Set<() => void>();
  let observer: ResizeObserver | null = null;

  const measure = (): WindowSize => ({ width: readWindowWidth(), height: readWindowHeight() });
  const refresh = () => {
    const next = measure();
    if (size !== null && next.width === size.width && next.height === size.height) return;
    size = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    current(): WindowSize {
      if (size === null || listeners.size === 0) size = measure();
      return size;
    },
    subscribe(onChange: () => void): () => void {
      if (listeners.size === 0) {
        window.addEventListener('resize', refresh);
        if (typeof ResizeObserver === 'undefined') {
          refresh();
        } else {
          // Its first report comes after the next layout and takes in a change since the last read.
          observer = new ResizeObserver(refresh);
          observer.observe(document.documentElement);
        }
      }
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
        if (listeners.size > 0) return;
        window.removeEventListener('resize', refresh);
        observer?.disconnect();
        observer = null;
      };
    },
  };
})();

const readCachedWidth = () => windowSize.current().width;
const readCachedHeight = () => windowSize.current().height;

/** The real width of the window, kept current on resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(windowSize.subscribe, readCachedWidth, () => 0);
}

/** The real height of the window, kept current on resize. */
export function useWindowHeight(): number {
  return useSyncExternalStore(windowSize.subscribe, readCachedHeight, () => 0);
}

/** The simulated screen width inside a `ViewportSimulator` box; null outside one or when off. */
export const ViewportWidthContext = createContext<number | null>(null);

/**
 * The screen width as the app sees it: the simulator's box when it is on, else the window. Layout
 * code reads widths from here (or from its own container), never from window media queries.
 */
export function useViewportWidth(): number {
  const simulated = useContext(ViewportWidthContext);
  const real = useWindowWidth();
  return simulated ?? real;
}

/** The width class of the screen as the app sees it. */
export function useBp(): Bp {
  return bpOf(useViewportWidth());
}

/**
 * Calls `measure` once the browser has laid `elements` out, and again whenever one of them changes
 * size; returns the function that stops it. Measuring from a layout effect instead would make the
 * browser lay out the page right there, half built, from deep inside React's commit, where layout is
 * the most expensive part of showing a new screen. State that `measure` sets is applied before the
 * frame is painted, so the first frame already shows the measured form.
 */
export function observeLayout(elements: readonly Element[], measure: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  let observing = true;
  const observer = new ResizeObserver(() => {
    // A stand-in that reports at once, from inside observe(), runs in the caller's layout effect,
    // where React applies state before painting by itself and cannot be flushed.
    if (observing) measure();
    else flushSync(measure);
  });
  for (const element of elements) observer.observe(element);
  observing = false;
  return () => observer.disconnect();
}

/**
 * The measured width of an element, kept current as it resizes; null before it has been measured,
 * while it is not laid out (a hidden tab), or where nothing can be measured.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeLayout([element], () => {
      const measured = element.getBoundingClientRect().width;
      setWidth(measured > 0 ? measured : null);
    });
  }, [ref]);
  return width;
}

// ---------------------------------------------------------------------------------------------------
// Two columns

/** From this width on `TwoColumn` puts its items side by side. */
export const twoColumnMinWidth = 900;

/**
 * The columns for `items` at `width`: two (odd items left, even items right, each in order) from 900
 * on, else one with everything.
 */
export function twoColumnSplit<T>(items: readonly T[], width: number): T[][] {
  if (!(width >= twoColumnMinWidth)) return [[...items]];
  const left: T[] = [];
  const right: T[] = [];
  items.forEach((item, index) => (index % 2 === 0 ? left : right).push(item));
  return [left, right];
}

export interface TwoColumnProps {
  children?: ReactNode;
  /** Space between the columns and between stacked items. */
  gap?: number;
}

function Column({ items, gap }: { items: ReactNode[]; gap: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px`, flex: '1 1 0', minWidth: 0 }}>
      {items}
    </Box>
  );
}

/**
 * Panels side by side where the space offered is wide enough, stacked otherwise. Follows its own
 * measured width, so a narrow parent on a wide screen still stacks.
 */
export function TwoColumn({ children, gap = 16 }: TwoColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const screen = useViewportWidth();
  const measured = useElementWidth(ref);
  const columns = twoColumnSplit(Children.toArray(children), measured ?? screen);
  return (
    <Box
      ref={ref}
      data-columns={columns.length}
      sx={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: `${gap}px`, width: '100%' }}
    >
      {columns.map((items, index) => (
        <Column key={index} items={items} gap={gap} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Breakpoints that follow the simulated screen

// A query that is true on every real window, distinct for each `n` so that two of them in one style
// object do not overwrite each other.
function alwaysTrue(n: number): string {
  return `@media (max-width:${1_000_000 + n}px)`;
}
// Never true, also with "and (…)" appended, as the toolbar mixin does.
const neverTrue = '@media (max-width:0px) and (min-width:1px)';

/**
 * MUI breakpoints answering for a screen `width` wide instead of the window. A true `up` keeps its
 * real query, which holds too because the window is never narrower than the box it shows.
 */
export function fixedWidthBreakpoints(base: Breakpoints, width: number): Partial<Breakpoints> {
  const keys = base.keys;
  const step = 5;
  const valueOf = (key: Breakpoint | number): number =>
    typeof key === 'number' ? key : (base.values[key] ?? Number(key));
  const up = (key: Breakpoint | number) => {
    const v = valueOf(key);
    return width >= v ? `@media (min-width:${v}px)` : neverTrue;
  };
  const down = (key: Breakpoint | number) => {
    const v = valueOf(key);
    return width < v ? alwaysTrue(v - step / 100) : neverTrue;
  };
  const between = (start: Breakpoint | number, end: Breakpoint | number) => {
    const a = valueOf(start);
    const b = valueOf(end);
    return width >= a && width < b
      ? `@media (min-width:${a}px) and (max-width:${1_000_000 + b}px)`
      : neverTrue;
  };
  const only = (key: Breakpoint) => {
    const index = keys.indexOf(key);
    return index + 1 < keys.length ? between(key, keys[index + 1]) : up(key);
  };
  const not = (key: Breakpoint) => {
    const index = keys.indexOf(key);
    const v = valueOf(key);
    const next = index + 1 < keys.length ? valueOf(keys[index + 1]) : Infinity;
    const inside = width >= v && width < next;
    return inside ? neverTrue : alwaysTrue(2_000_000 + v);
  };
  return { keys, values: base.values, unit: 'px', up, down, between, only, not };
}

function simulatedTheme(outer: Theme, width: number, height: number): Theme {
  const { mixins, ...rest } = outer;
  const breakpoints = fixedWidthBreakpoints(outer.breakpoints, width);
  // The toolbar's height also follows the orientation, which must be the box's and not the window's:
  // a phone-wide box on a landscape monitor is still an upright phone.
  const landscape = width > height;
  const toolbar = { minHeight: width >= outer.breakpoints.values.sm ? 64 : landscape ? 48 : 56 };
  return createTheme({ ...rest, mixins: { ...mixins, toolbar }, breakpoints });
}

/** Gives its subtree a theme whose breakpoints follow `width`; the outer theme when `width` is null. */
function SimulatedBreakpoints({ width, children }: { width: number | null; children: ReactNode }) {
  const outer = useTheme();
  const height = useWindowHeight();
  const theme = useMemo(
    () => (width === null ? outer : simulatedTheme(outer, width, height)),
    [outer, width, height],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

// ---------------------------------------------------------------------------------------------------
// Viewport simulator

const backdropColor = '#e7eaf5';
const boxColor = '#f3f5ff';

export interface ViewportSimulatorProps {
  /** The routed page (`children` works as well). */
  child?: ReactNode;
  children?: ReactNode;
}

/**
 * Shows the app at the simulated width, centred on a backdrop, when the debug bar has set one;
 * else the app as it is. The element tree stays the same either way, so switching keeps page state.
 */
export function ViewportSimulator({ child, children }: ViewportSimulatorProps) {
  const simulated = useValueNotifier(debugViewportWidth);
  const real = useWindowWidth();
  const width = simulated === null ? null : Math.max(0, Math.min(simulated, real > 0 ? real : simulated));
  const on = width !== null;
  return (
    <div
      data-viewport-simulator={on ? 'on' : 'off'}
      style={
        on
          ? {
              position: 'fixed',
              inset: 0,
              backgroundColor: backdropColor,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'flex-start',
              overflow: 'hidden',
            }
          : undefined
      }
    >
      <div
        data-viewport-box=""
        style={
          on
            ? {
                width,
                height: '100%',
                flex: '0 0 auto',
                position: 'relative',
                backgroundColor: boxColor,
                overflow: 'hidden',
                // The box is the app's screen: fixed bars and buttons inside it are placed on it.
                contain: 'layout paint',
              }
            : undefined
        }
      >
        <div style={on ? { height: '100%', overflowX: 'hidden', overflowY: 'auto' } : undefined}>
          <ViewportWidthContext.Provider value={width}>
            <SimulatedBreakpoints width={width}>{child ?? children}</SimulatedBreakpoints>
          </ViewportWidthContext.Provider>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Debug bar

/** Whether an address asks for the debug bar: its full text contains "debug=1". */
export function addressEnablesDebugBar(href: string | null | undefined): boolean {
  return typeof href === 'string' && href.includes('debug=1');
}

/** Whether the app was started with "debug=1" in its address; false when the address cannot be read. */
export function debugBarEnabled(): boolean {
  try {
    return addressEnablesDebugBar(startAddress()?.href);
  } catch {
    return false;
  }
}
