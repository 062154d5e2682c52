/*
 * Checks how layouts choose their form by width, first through plain functions and then through
 * rendered components. The pure tests feed widths to the class, column and breakpoint functions,
 * and evaluate the resulting media queries against pretend window widths. The component tests
 * drive a single module-level value, `debugViewportWidth`, either directly inside `act` or by
 * clicking the debug bar, and read the outcome from the DOM. Because that value outlives a test,
 * it has to be cleared after each one.
 */
import { createTheme, useTheme } from '@mui/material/styles';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DebugBar } from './debug_bar';
import {
  TwoColumn,
  ViewportSimulator,
  addressEnablesDebugBar,
  bpOf,
  debugViewportWidth,
  fixedWidthBreakpoints,
  twoColumnSplit,
  useBp,
  useViewportWidth,
} from './responsive';

// The simulated width is module state, so a leftover 412 would make the next test start in a
// phone-wide box. The reset runs inside `act` because components still mounted may redraw on it.
afterEach(() => {
  act(() => {
    debugViewportWidth.value = null;
  });
  vi.unstubAllGlobals();
});

describe('bpOf', () => {
  // The rows sit on both sides of each limit: 639.9 stays mobile because widths are not rounded,
  // and 640 and 1000 already belong to the wider class. NaN fails both `>=` comparisons and so
  // ends at mobile.
  it.each([
    [0, 'mobile'],
    [412, 'mobile'],
    [639, 'mobile'],
    [639.9, 'mobile'],
    [640, 'tablet'],
    [834, 'tablet'],
    [999, 'tablet'],
    [1000, 'desktop'],
    [1400, 'desktop'],
    [Number.NaN, 'mobile'],
  ])('%s wide is %s', (width, bp) => {
    expect(bpOf(width)).toBe(bp);
  });
});

describe('twoColumnSplit', () => {
  // Items alternate by index, so five items split three to two. An empty list at 1000 still yields
  // two columns, both empty, while NaN yields one column because the check is written as a negated
  // `>=`.
  it.each([
    [['a', 'b', 'c'], 900, [['a', 'c'], ['b']]],
    [['a', 'b', 'c'], 899, [['a', 'b', 'c']]],
    [
      ['a', 'b', 'c', 'd', 'e'],
      1200,
      [
        ['a', 'c', 'e'],
        ['b', 'd'],
      ],
    ],
    [['a'], 1000, [['a'], []]],
    [[], 1000, [[], []]],
    [['a', 'b'], Number.NaN, [['a', 'b']]],
  ])('%j at %s gives %j', (items, width, columns) => {
    expect(twoColumnSplit(items, width)).toEqual(columns);
  });
});

// Evaluates the queries the simulated breakpoints produce ("(min-width:Npx)", "(max-width:Npx)" joined
// by "and") against a real window width.
function matches(query: string, windowWidth: number): boolean {
  const conditions = query.replace(/^@media /, '').split(' and ');
  return conditions.every((condition) => {
    const m = /^\((min|max)-width:(-?[\d.]+)px\)$/.exec(condition.trim());
    // Throwing makes a query in a new form fail the test instead of quietly counting as false.
    if (!m) throw new Error('unexpected query ' + query);
    const value = Number(m[2]);
    return m[1] === 'min' ? windowWidth >= value : windowWidth <= value;
  });
}

describe('fixedWidthBreakpoints', () => {
  const base = createTheme().breakpoints; // xs 0, sm 600, md 900, lg 1200, xl 1536
  // The windows are as wide as the box or wider, never narrower, since a true `up` keeps its real
  // min-width and relies on that. The answers must be the same for all three.
  it.each([834, 1400, 3000])('answers for an 834-wide box on a %s-wide window', (windowWidth) => {
    const bp = fixedWidthBreakpoints(base, 834);
    const answers = {
      'up xs': bp.up!('xs'),
      'up sm': bp.up!('sm'),
      'up md': bp.up!('md'),
      'up 700': bp.up!(700),
      'down sm': bp.down!('sm'),
      'down md': bp.down!('md'),
      'between sm md': bp.between!('sm', 'md'),
      'between md lg': bp.between!('md', 'lg'),
      'only sm': bp.only!('sm'),
      'only xl': bp.only!('xl'),
      'not sm': bp.not!('sm'),
      'not md': bp.not!('md'),
    };
    // For example, `down md` holds since 834 < 900 and becomes a max-width of 1000899.95px, true
    // even at 3000. `up md` fails and becomes a max-width of 0 joined with a min-width of 1, which
    // no window meets.
    const evaluated = Object.fromEntries(
      Object.entries(answers).map(([k, q]) => [k, matches(q, windowWidth)]),
    );
    expect(evaluated).toEqual({
      'up xs': true,
      'up sm': true,
      'up md': false,
      'up 700': true,
      'down sm': false,
      'down md': true,
      'between sm md': true,
      'between md lg': false,
      'only sm': true,
      'only xl': false,
      'not sm': false,
      'not md': true,
    });
  });

  it('keeps true queries distinct, so one style object can hold several', () => {
    const bp = fixedWidthBreakpoints(base, 1300);
    const queries = [
      bp.up!('xs'),
      bp.up!('sm'),
      bp.up!('md'),
      bp.up!('lg'),
      bp.down!('xl'),
      bp.between!('lg', 'xl'),
    ];
    // Style objects are keyed by query text, so two equal strings would drop one of the styles. At
    // 1300 all six queries are true, yet each carries its own numbers.
    expect(new Set(queries).size).toBe(queries.length);
  });
});

function WidthProbe() {
  const width = useViewportWidth();
  const bp = useBp();
  const theme = useTheme();
  return (
    <div>
      <span>
        width {width} {bp}
      </span>
      <span data-testid="toolbar">{JSON.stringify(theme.mixins.toolbar)}</span>
    </div>
  );
}

/**
 * Holds a count in local state, which would fall back to 0 if the simulator remounted its child.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
}

describe('ViewportSimulator', () => {
  // jsdom's window is 1024 wide.
  it('gives its children the box width, the matching class and breakpoints', () => {
    render(<ViewportSimulator child={<WidthProbe />} />);
    expect(screen.getByText('width 1024 desktop')).toBeInTheDocument();

    act(() => {
      debugViewportWidth.value = 412;
    });
    expect(screen.getByText('width 412 mobile')).toBeInTheDocument();
    // jsdom's window is landscape (1024 by 768); a 412-wide box on it is an upright phone, whose
    // toolbar is neither the 64 of wide screens nor the 48 of landscape phones.
    expect(JSON.parse(screen.getByTestId('toolbar').textContent ?? '')).toEqual({ minHeight: 56 });

    act(() => {
      debugViewportWidth.value = 834;
    });
    expect(screen.getByText('width 834 tablet')).toBeInTheDocument();
    expect(JSON.parse(screen.getByTestId('toolbar').textContent ?? '')).toEqual({ minHeight: 64 });
  });

  it('never makes the box wider than the window', () => {
    render(<ViewportSimulator child={<WidthProbe />} />);
    act(() => {
      // The box takes the smaller of 1200 and the window's 1024.
      debugViewportWidth.value = 1200;
    });
    expect(screen.getByText('width 1024 desktop')).toBeInTheDocument();
  });

  it('keeps the page and its state when switching widths', async () => {
    const user = userEvent.setup();
    render(<ViewportSimulator child={<Counter />} />);
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => {
      debugViewportWidth.value = 412;
    });
    act(() => {
      debugViewportWidth.value = null;
    });
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });
});

describe('TwoColumn', () => {
  const items = ['one', 'two', 'three'].map((t) => <p key={t}>{t}</p>);

  // Reads the texts column by column, relying on the columns being direct children of the
  // `data-columns` element.
  function columnTexts(container: HTMLElement): string[][] {
    const root = container.querySelector('[data-columns]')!;
    return Array.from(root.children).map((column) =>
      Array.from(column.children).map((c) => c.textContent ?? ''),
    );
  }

  it('follows the simulated screen: side by side at 900, stacked at 899', () => {
    // jsdom does no layout, so no width above 0 is measured and `TwoColumn` falls back to the
    // simulated one.
    const { container } = render(<ViewportSimulator child={<TwoColumn gap={16}>{items}</TwoColumn>} />);
    act(() => {
      debugViewportWidth.value = 900;
    });
    expect(columnTexts(container)).toEqual([['one', 'three'], ['two']]);
    act(() => {
      debugViewportWidth.value = 899;
    });
    expect(columnTexts(container)).toEqual([['one', 'two', 'three']]);
  });

  it('leaves out items that are not there (a condition that is false)', () => {
    const { container } = render(
      <ViewportSimulator
        child={
          <TwoColumn>
            {false}
            <p>links</p>
          </TwoColumn>
        }
      />,
    );
    // `false` is dropped before the split, so the paragraph has index 0 and lands on the left.
    // Were it counted, the paragraph would be on the right.
    expect(columnTexts(container)).toEqual([['links'], []]);
  });

  it('follows the width its parent offers, not the screen', () => {
    // Reports from inside `observe()`, which is the case where `observeLayout` calls its measure
    // function directly instead of through `flushSync`.
    class FixedResizeObserver {
      constructor(private readonly callback: () => void) {}
      observe() {
        this.callback();
      }
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FixedResizeObserver);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 700,
    } as DOMRect);
    try {
      const { container } = render(<TwoColumn>{items}</TwoColumn>);
      // The window is 1024 wide, but the column sits in a 700-wide parent.
      expect(columnTexts(container)).toEqual([['one', 'two', 'three']]);
    } finally {
      // The cleanup after each test undoes stubbed globals but not this spy, so it is restored
      // here even when the expectation fails.
      rect.mockRestore();
    }
  });
});

describe('debug bar', () => {
  // The check is a plain substring search over the whole address, so `xdebug=10` and a fragment
  // count as well.
  it.each([
    ['http://localhost/login?debug=1', true],
    ['http://localhost/login?xdebug=10', true],
    ['http://localhost/home#debug=1', true],
    ['http://localhost/login?debug=0', false],
    ['http://localhost/login', false],
    [null, false],
  ])('address %s shows the bar: %s', (href, shown) => {
    expect(addressEnablesDebugBar(href)).toBe(shown);
  });

  it('sets the width from its presets, marks the current one, and keeps it when collapsed', async () => {
    const user = userEvent.setup();
    render(<DebugBar />);
    const group = screen.getByRole('group', { name: 'Viewport width' });
    expect(within(group).getByRole('button', { name: 'Auto' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(within(group).getByRole('button', { name: 'Tablet' }));
    expect(debugViewportWidth.value).toBe(834);
    expect(within(group).getByRole('button', { name: 'Tablet' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(group).getByRole('button', { name: 'Auto' })).toHaveAttribute('aria-pressed', 'false');

    await user.click(screen.getByRole('button', { name: 'Hide debug bar' }));
    expect(screen.queryByRole('group', { name: 'Viewport width' })).not.toBeInTheDocument();
    // Collapsing hides only the controls; the simulated width stays in force.
    expect(debugViewportWidth.value).toBe(834);
    const show = screen.getByRole('button', { name: 'Show debug bar' });
    expect(show).toHaveFocus();

    await user.click(show);
    await user.click(screen.getByRole('button', { name: 'Auto' }));
    // Auto is stored as null, meaning the real window width, rather than as a number.
    expect(debugViewportWidth.value).toBeNull();
  });

  it.each([
    ['Mobile', 412],
    ['Desktop', 1200],
  ])('"%s" sets %s', async (name, width) => {
    const user = userEvent.setup();
    render(<DebugBar />);
    await user.click(screen.getByRole('button', { name }));
    expect(debugViewportWidth.value).toBe(width);
  });
});
