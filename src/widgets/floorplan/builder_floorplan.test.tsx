/*
 * Checks the floor plan from the layout JSON up to the markers on screen, in three stages: the
 * frame that `floorplanFrame` computes, the SVG that `RoomDrawing` makes from a layout and that
 * frame, and the whole `BuilderFloorplan` with seats. The drawing tests read path data back into
 * points, because jsdom draws nothing that could be measured. Tests that check marker positions
 * fake the element size before rendering, since markers are placed in measured pixels. Spies and
 * fake timers are undone after each test that may use them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Seat, type JsonObject } from '../../models';
import { BuilderFloorplan, floorplanFrame } from './builder_floorplan';
import { RoomDrawing } from './room';

/**
 * By default this is a colleague's seat: it has an employee and is not `mine`. `extra` is spread
 * last, so `{ employeeId: null }` makes it an open seat and `{ mine: true }` the user's own.
 */
function seat(number: string, x: number, y: number, extra: Partial<Seat> = {}): Seat {
  return new Seat({
    seatNumber: number,
    positionX: x,
    positionY: y,
    employeeId: 'e1',
    mine: false,
    ...extra,
  });
}

describe('floorplanFrame', () => {
  const desk = { t: 'desk', x: 100, y: 50 };
  // Each row gives a layout and its frame as left, top, width, height. An element without "w" or
  // "h" counts as one foot, 26 units unless "pxPerFt" says otherwise, so the chair at 0 and the
  // door at 100 span 0 to 126. The wall with points 0, 0, 5 keeps one full pair, and its zero
  // extent is raised to 1 × 1.
  it.each<[string, JsonObject | null, [number, number, number, number]]>([
    ['no layout', null, [0, 0, 100, 75]],
    ['no elements and no box', { elements: [] }, [0, 0, 100, 75]],
    ['only entries that are not objects', { elements: ['desk', 3, null] }, [0, 0, 100, 75]],
    [
      'a wall whose points list is empty',
      { elements: [{ t: 'wall', x: 5, y: 5, points: [] }] },
      [0, 0, 100, 75],
    ],
    [
      'an explicit box, whatever the elements',
      { box: { x: 0, y: 0, width: 800, height: 600 }, elements: [{ t: 'desk', x: 2000, y: 2000 }] },
      [0, 0, 800, 600],
    ],
    [
      'a box with an origin, given as texts',
      { box: { x: '-10', y: 4, width: '50', height: 40 } },
      [-10, 4, 50, 40],
    ],
    [
      'a box of zero width, ignored',
      { box: { x: 0, y: 0, width: 0, height: 600 }, elements: [desk] },
      [100, 50, 26, 26],
    ],
    ['a box without a height, ignored', { box: { width: 300 }, elements: [desk] }, [100, 50, 26, 26]],
    ['a lone desk without sizes', { elements: [desk] }, [100, 50, 26, 26]],
    ['a desk sized by the layout’s own foot', { pxPerFt: 10, elements: [desk] }, [100, 50, 10, 10]],
    ['a desk with its own size', { elements: [{ ...desk, w: '80', h: 40 }] }, [100, 50, 80, 40]],
    [
      'a wall by its full points alone',
      { elements: [{ t: 'wall', x: 10, y: 20, w: 999, h: 999, points: [0, 0, 100, 0, 100, 50] }] },
      [10, 20, 100, 50],
    ],
    [
      'a wall with an odd point left over',
      { elements: [{ t: 'wall', x: 10, y: 20, points: [0, 0, 5] }] },
      [10, 20, 1, 1],
    ],
    [
      'a wall with unreadable points, counted as 0',
      { elements: [{ t: 'wall', x: 0, y: 0, points: ['a', null, 30, 40] }] },
      [0, 0, 30, 40],
    ],
    ['a wall without points, by its box', { elements: [{ t: 'wall', x: 10, y: 20 }] }, [10, 20, 26, 26]],
    [
      'rotated elements and drawn sizes left out',
      {
        elements: [
          { t: 'chair', x: 0, y: 0, r: 90 },
          { t: 'door', x: 100, y: 0, r: 45 },
        ],
      },
      [0, 0, 126, 26],
    ],
  ])('%s', (_title, layout, [left, top, width, height]) => {
    expect(floorplanFrame(layout)).toEqual({ left, top, width, height });
  });
});

describe('the room drawing', () => {
  // The frame comes from the same layout, as in the real view, so a layout with a "box" sets the
  // drawing's viewBox directly.
  function draw(layout: JsonObject) {
    const { container } = render(<RoomDrawing layout={layout} frame={floorplanFrame(layout)} />);
    return container.querySelector('svg')!;
  }

  // The end points of a path's commands (arcs end at their last two numbers), and their bounds.
  function ends(path: Element): [number, number][] {
    const found: [number, number][] = [];
    // Z takes no numbers and adds no point, so the pattern leaves it out. An arc such as `A 78 78
    // 0 0 1 5 84` holds radii, rotation and two flags before its end point, which is why that
    // point sits at indexes 5 and 6. The split expects numbers parted by spaces, not commas.
    for (const [, command, args] of (path.getAttribute('d') ?? '').matchAll(/([MLA])([^MLAZ]*)/g)) {
      const numbers = args.trim().split(/\s+/).map(Number);
      found.push(command === 'A' ? [numbers[5], numbers[6]] : [numbers[0], numbers[1]]);
    }
    return found;
  }
  // Arc bulges are not measured, only end points. That is exact for an upright rounded rectangle,
  // whose corner arcs stay inside the box their ends span.
  function bounds(path: Element) {
    const points = ends(path);
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
  }
  // An element's body (filled, and stroked with its outline), then what is drawn over it.
  function parts(svg: SVGSVGElement, kind: string) {
    const body = svg.querySelector(`[data-kind="${kind}"]`)!;
    const rest: Element[] = [];
    // Only a body carries `data-kind`, so the next one marks where another element begins. Extras
    // such as a chair's back or a door's swing must therefore follow their own body directly.
    for (
      let next = body.nextElementSibling;
      next && !next.hasAttribute('data-kind');
      next = next.nextElementSibling
    ) {
      rest.push(next);
    }
    return { body, rest };
  }

  it('maps the frame onto the view with one scale', () => {
    const svg = draw({ box: { x: -26, y: -13, width: 676, height: 520 } });
    expect(svg).toHaveAttribute('viewBox', '-26 -13 676 520');
    // `meet` fits the whole frame at one scale for both axes, and `xMinYMin` puts any spare room
    // at the right or bottom, so the frame's origin stays in the view's top-left corner.
    expect(svg).toHaveAttribute('preserveAspectRatio', 'xMinYMin meet');
  });

  it('draws a wall through its points, half a foot wide with round ends', () => {
    const svg = draw({
      elements: [
        { t: 'wall', x: 10, y: 20, points: [0, 0, 100, 0, 100, 50, 7] },
        { t: 'wall', x: 0, y: 0, points: [0, 0, 40, 0], stroke: '#123456' },
        { t: 'wall', x: 0, y: 0, points: [0, 0, 5] },
        { t: 'wall', x: 0, y: 0 },
      ],
    });
    const walls = svg.querySelectorAll('polyline');
    // The third wall has a single full point and the fourth has none, and a line needs two, so
    // just the first two walls are drawn.
    expect(walls).toHaveLength(2);
    // Points are relative to the wall's origin: 10 + 100 = 110 and 20 + 50 = 70. The trailing 7
    // has no partner and is dropped.
    expect(walls[0]).toHaveAttribute('points', '10,20 110,20 110,70');
    expect(walls[0]).toHaveAttribute('stroke-width', '13');
    expect(walls[0]).toHaveAttribute('stroke-linecap', 'round');
    expect(walls[0]).toHaveAttribute('stroke', '#596777');
    expect(walls[0]).toHaveAttribute('fill', 'none');
    expect(walls[1]).toHaveAttribute('stroke', '#123456');
  });

  it('turns a chair clockwise about its origin, so a quarter turn puts its back band on the right', () => {
    const svg = draw({ elements: [{ t: 'chair', x: 0, y: 0, r: 90 }] });
    const { body, rest } = parts(svg, 'chair');
    // The chair is 1.6 feet square, 1.6 × 26 = 41.6, and centred on its origin, hence 20.8 on
    // every side. A desk, by contrast, starts at its origin.
    expect(bounds(body)).toEqual({ left: -20.8, top: -20.8, right: 20.8, bottom: 20.8 });
    expect(body).toHaveAttribute('fill', '#cfe0d4');
    expect(body.getAttribute('d')).toContain('A 3 3 0 0 1');
    const back = rest.find((e) => e.getAttribute('data-part') === 'back')!;
    expect(back).toHaveAttribute('fill', '#5f8f74');
    const band = bounds(back);
    // The band takes 22% of the chair's depth: 0.22 × 41.6 = 9.152, so its inner edge is at about
    // 11.648. The comparison is approximate because of floating-point rounding.
    expect(band.left).toBeCloseTo(20.8 - 0.22 * 41.6);
    expect([band.top, band.right, band.bottom]).toEqual([-20.8, 20.8, 20.8]);
  });

  it.each([
    ['unturned', 0, [78, 0], [0, 78]],
    ['turned a quarter', 90, [0, 78], [-78, 0]],
  ])('gives a door %s its swing, a quarter circle from its +x towards its +y', (_title, r, from, to) => {
    const svg = draw({ elements: [{ t: 'door', x: 5, y: 6, r }] });
    const swing = parts(svg, 'door').rest.find((e) => e.getAttribute('data-part') === 'swing')!;
    // The radius is the door's width, 3 feet × 26 = 78. Unturned, the arc runs from (83, 6) to (5,
    // 84); a quarter turn sends it from (5, 84) to (-73, 6).
    expect(ends(swing)).toEqual([
      [5 + from[0], 6 + from[1]],
      [5 + to[0], 6 + to[1]],
    ]);
    // The last flag, 1, sweeps towards +y from +x, which is clockwise on screen because y grows
    // downwards.
    expect(swing.getAttribute('d')).toContain('A 78 78 0 0 1');
    expect(swing).toHaveAttribute('fill', 'none');
    expect(swing).toHaveAttribute('stroke', '#7c958c');
    expect(swing).toHaveAttribute('stroke-width', '2');
  });

  // Only the desk row takes its size from "w" and "h". Windows and doors are fixed at 3 × 0.4
  // feet, 78 by 10.4 units, whatever sizes they carry, and a type the drawing does not know, here
  // `plant`, gets the door's size and colour.
  it.each([
    ['desk', { w: 60, h: 30 }, [60, 30], '#e8c99a'],
    ['desk', {}, [26, 26], '#e8c99a'],
    ['window', { w: 500, h: 500 }, [78, 10.4], '#78cdd9'],
    ['door', {}, [78, 10.4], '#92ada4'],
    ['plant', { w: 5 }, [78, 10.4], '#92ada4'],
  ])('draws a %s %j as its body from the origin, outlined in its colour', (t, sizes, [w, h], color) => {
    const svg = draw({ elements: [{ t, x: 3, y: 4, ...sizes }] });
    const { body } = parts(svg, t);
    const box = bounds(body);
    expect([box.left, box.top]).toEqual([3, 4]);
    expect(box.right - box.left).toBeCloseTo(w);
    expect(box.bottom - box.top).toBeCloseTo(h);
    expect(body).toHaveAttribute('fill', color);
    expect(body.getAttribute('d')).toContain('A 3 3 0 0 1');
    expect(body).toHaveAttribute('stroke-width', '2');
    expect(body.getAttribute('stroke')).toMatch(/^rgba\(\d+, \d+, \d+, 0\.9412\)$/);
  });

  // A given size of zero or less is kept and not replaced by the one-foot default, which stands in
  // only for a size that is absent or unreadable. Such a desk leaves no shape behind, not even an
  // outline.
  it('draws nothing for a desk without area', () => {
    const svg = draw({
      elements: [
        { t: 'desk', x: 0, y: 0, w: 0 },
        { t: 'desk', x: 0, y: 0, h: -4 },
      ],
    });
    expect(svg.children).toHaveLength(0);
  });

  // The text is read as one hexadecimal number and its low 24 bits are used: `#abc` becomes
  // 0x000abc, and the leading 80 of `#80FF0000` falls away. Text that is not hexadecimal, such as
  // `navy`, falls back to the desk's own tan.
  it.each([
    ['#abc', '#000abc'],
    ['#80FF0000', '#ff0000'],
    ['ff8800', '#ff8800'],
    ['navy', '#e8c99a'],
    ['', '#e8c99a'],
  ])('fills a desk whose "fill" is %j with %s and keeps the tan outline', (fill, shown) => {
    const svg = draw({ elements: [{ t: 'desk', x: 0, y: 0, fill }] });
    const { body } = parts(svg, 'desk');
    expect(body).toHaveAttribute('fill', shown);
    // The outline follows the kind's colour, not the "fill": 232, 201, 154 is #e8c99a in decimal.
    expect(body).toHaveAttribute('stroke', 'rgba(232, 201, 154, 0.9412)');
  });

  it('draws the elements in list order, later ones over earlier ones', () => {
    const svg = draw({
      elements: [
        { t: 'desk', x: 0, y: 0 },
        { t: 'wall', x: 0, y: 0, points: [0, 0, 10, 0] },
        { t: 'chair', x: 0, y: 0 },
      ],
    });
    expect(
      Array.from(svg.children).map((c) => c.getAttribute('data-kind') ?? c.getAttribute('data-part')),
    ).toEqual(['desk', 'wall', 'chair', 'back']);
  });
});

// Whole views rendered in jsdom: slow when the machine is busy, so they get the server tests' allowance.
describe('BuilderFloorplan', { timeout: 20_000 }, () => {
  // The size spy sits on the shared `HTMLElement` prototype, so left in place it would give every
  // later test the same rectangle.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // jsdom lays nothing out; the view reads its size from here.
  function viewSize(width: number, height: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width, height }),
    );
  }

  function markerBox(name: string) {
    const marker = screen.getByRole('img', { name });
    return { left: marker.style.left, top: marker.style.top };
  }

  it('is as tall as the frame’s proportions and 4 : 3 without a layout', () => {
    const { container, rerender } = render(<BuilderFloorplan layout={null} seats={[]} />);
    expect((container.firstElementChild as HTMLElement).style.aspectRatio).toBe('100 / 75');
    rerender(<BuilderFloorplan layout={{ box: { width: 800, height: 200 } }} seats={[]} />);
    expect((container.firstElementChild as HTMLElement).style.aspectRatio).toBe('800 / 200');
  });

  // The expected values follow from a 30 px marker in a 400 × 300 view. At 50% the centre is (200,
  // 150), less 15 each way gives 185 and 135. The furthest a marker may go is 400 - 30 = 370
  // across and 300 - 30 = 270 down.
  it.each([
    ['the top-left corner', 0, 0, ['0px', '0px']],
    ['the left edge at the bottom', 0, 100, ['0px', '270px']],
    ['the middle', 50, 50, ['185px', '135px']],
    ['past the right edge', 150, 20, ['370px', '45px']],
    ['before the top-left corner', -40, -5, ['0px', '0px']],
  ])('centres a marker on its percentages, pushed inside the view: %s', (_title, x, y, [left, top]) => {
    viewSize(400, 300);
    render(<BuilderFloorplan layout={null} seats={[seat('A1', x, y)]} />);
    expect(markerBox('Seat A1')).toEqual({ left, top });
  });

  // Here the furthest position, 20 - 30, is negative, so the lower limit of 0 has to win over the
  // upper one.
  it('keeps markers at the left and top of a view narrower than a marker', () => {
    viewSize(20, 15);
    render(<BuilderFloorplan layout={null} seats={[seat('A1', 100, 100)]} />);
    expect(markerBox('Seat A1')).toEqual({ left: '0px', top: '0px' });
  });

  it('lays a later marker over an earlier one at the same spot', () => {
    viewSize(400, 300);
    render(<BuilderFloorplan layout={null} seats={[seat('A1', 40, 40), seat('A2', 40, 40)]} />);
    const first = screen.getByRole('img', { name: 'Seat A1' });
    const second = screen.getByRole('img', { name: 'Seat A2' });
    expect(markerBox('Seat A1')).toEqual(markerBox('Seat A2'));
    // Neither sets a stacking order, so the later one in the document is drawn on top.
    expect(first.style.zIndex).toBe('');
    expect(second.style.zIndex).toBe('');
    // `compareDocumentPosition` returns a bit mask, so the one bit is tested instead of the whole
    // value.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The accessible name is the same for an open and a colleague's seat; the colour and the hint
  // tell them apart. `mine` decides first, since the employee's own seat here also has an
  // `employeeId`.
  it.each([
    [
      'the employee’s own seat',
      { mine: true },
      'Your assigned seat A1',
      'Your assigned seat A1',
      'rgb(34, 197, 94)',
      '3px',
    ],
    ['an open seat', { employeeId: null }, 'Seat A1', 'Open seat A1', 'rgb(101, 117, 140)', '2px'],
    ['a colleague’s seat', {}, 'Seat A1', 'Assigned seat A1', 'rgb(255, 107, 107)', '2px'],
  ])('marks %s and shows its hint on hover', async (_title, extra, name, hint, color, ring) => {
    viewSize(400, 300);
    render(<BuilderFloorplan layout={null} seats={[seat('A1', 50, 50, extra)]} />);
    const marker = screen.getByRole('img', { name });
    expect(marker.style.backgroundColor).toBe(color);
    expect(marker.style.borderWidth).toBe(ring);
    expect(marker).toHaveTextContent('A1');

    await userEvent.hover(marker);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(hint);
    await userEvent.unhover(marker);
    // The hint may leave a moment after the pointer does, so its absence is polled for; this test
    // runs on real timers.
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  describe('hints on a long press', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // Renders the marker but does not press it: each test sends its own `touchStart`. The fake
    // clock goes in first, so the timers started by the press are ones the test can advance.
    function pressed() {
      vi.useFakeTimers();
      viewSize(400, 300);
      render(<BuilderFloorplan layout={null} seats={[seat('A1', 50, 50, { employeeId: null })]} />);
      return screen.getByRole('img', { name: 'Seat A1' });
    }
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

    it('shows the hint after half a second of pressing, and keeps it a moment after the finger lifts', () => {
      const marker = pressed();
      fireEvent.touchStart(marker, at(100, 100));
      // 450 ms is just short of the delay and the next 100 ms carries it to 550, so the half
      // second is pinned from both sides. `act` lets React apply the state changes that the timers
      // cause before the queries run.
      act(() => vi.advanceTimersByTime(450));
      expect(screen.queryByRole('tooltip')).toBeNull();
      act(() => vi.advanceTimersByTime(100));
      const hint = screen.getByRole('tooltip');
      expect(hint).toHaveTextContent('Open seat A1');
      expect(marker).toHaveAttribute('aria-describedby', hint.id);

      fireEvent.touchEnd(marker, { touches: [] });
      // The hint is still there 1400 ms after the lift and gone at 1600, and the marker's
      // `aria-describedby` goes with it, so it never points at a removed element.
      act(() => vi.advanceTimersByTime(1400));
      expect(screen.getByRole('tooltip')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByRole('tooltip')).toBeNull();
      expect(marker).not.toHaveAttribute('aria-describedby');
    });

    // Each ending comes 200 ms into the press, before the hint is due. A 12 px move counts as a
    // pan, and a second touch point as a pinch even though the first finger stays where it
    // started.
    it.each([
      ['a finger that moves away to pan', (marker: HTMLElement) => fireEvent.touchMove(marker, at(100, 112))],
      [
        'a second finger to pinch',
        (marker: HTMLElement) =>
          fireEvent.touchMove(marker, { touches: [...at(100, 100).touches, ...at(160, 100).touches] }),
      ],
      ['a finger that lifts early', (marker: HTMLElement) => fireEvent.touchEnd(marker, { touches: [] })],
    ])('shows nothing for %s', (_title, then) => {
      const marker = pressed();
      fireEvent.touchStart(marker, at(100, 100));
      act(() => vi.advanceTimersByTime(200));
      fireEvent.touchMove(marker, at(104, 103));
      then(marker);
      // This brings the total to 1200 ms, well past the half second, so a press timer that was
      // still running would have shown its hint by now.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    });
  });
});
