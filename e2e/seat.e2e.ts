/*
 * Browser tests of the seat chart: whose seat is marked, changing the day, hints, zooming and
 * panning, a failed reload, and a room without a floor plan. Most tests sign in through one helper
 * that waits for the chart, then work with locators scoped to the tab it returns. Geometry is read
 * from on-screen boxes and from the zoom view's inline transform. Since zooms and drags are
 * animated, a test first polls until the change has begun, then waits for it to stop before it
 * measures. Phone runs send raw touch events where desktop runs use the mouse.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { format } from 'date-fns';
import { APRON_COLOURS } from '../src/models/apron_colours';
import { expect, test } from './fixtures';
import {
  admin,
  DEMO_PIN,
  freshEmployee,
  riverside,
  settled as stoppedMoving,
  signIn,
  type FreshEmployee,
} from './helpers';
import { openTab } from './shell_helpers';

/**
 * Written in the form in which browsers report a computed colour, because toHaveCSS compares with
 * the computed value.
 */
const GREEN = 'rgb(34, 197, 94)';

/**
 * The part of a seat that is read from the server's JSON. It is applied by a cast, so nothing
 * checks the answer at run time; a null employee_id is what the day test takes as an open seat.
 */
interface WireSeat {
  seat_number: string;
  employee_id: string | null;
  mine: boolean;
}

/** The seat chart of `day` as the server gives it to `person`, read through the API directly. */
async function chartFor(person: FreshEmployee, day?: string) {
  // This login is separate from the page's own, so a test can learn the days and open seats before
  // the browser signs in.
  const base = `http://127.0.0.1:${process.env.E2E_PORT}/employee/api`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId: person.loginId, pin: DEMO_PIN, centerId: person.center.id }),
  });
  const { token } = (await login.json()) as { token: string };
  // Without `day` the query is left out and the server chooses the day; the `day` field of the
  // answer says which one it was.
  const answer = await fetch(`${base}/seat${day ? `?day=${day}` : ''}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as { day: string; days: string[]; seats: WireSeat[] };
}

/**
 * Waits for the chart region before returning, so callers can go on to one-off reads such as
 * boundingBox, count or textContent.
 */
async function seatTab(page: Page, center: string, person: string): Promise<Locator> {
  await signIn(page, center, person);
  const tab = await openTab(page, 'Seat');
  await expect(tab.getByRole('region', { name: 'Seating chart' })).toBeVisible();
  return tab;
}

function spotRow(tab: Locator, label: string): Locator {
  // Finds the label by its exact text and steps up to its parent, so the returned row holds both
  // the label and its value. Callers read the value from the row's last span.
  return tab.getByRole('region', { name: 'Your spot' }).getByText(label, { exact: true }).locator('..');
}

function plan(tab: Locator): Locator {
  return tab.getByRole('region', { name: 'Seating chart' }).locator('.react-transform-wrapper');
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not laid out, so the marker has to be on show
  // before this is called.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Where the marker is on screen, how far its nearest chair's centre is from it, and where it is from its
 * nearest desk's centre; read in one go, so that all come from the same frame.
 */
async function placement(tab: Locator, marker: Locator) {
  return tab.evaluate(
    (root, markerHandle) => {
      // Runs in the page, where outside helpers are out of reach; that is why the centre is worked
      // out again here. Screen boxes already include the zoom and pan, so distances are in screen
      // pixels.
      const centreOf = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      };
      const at = centreOf(markerHandle as Element);
      // Keeps whichever centre has the shorter straight line to the marker. The reduce has no
      // starting value, so it throws if the plan has no shape of that kind; use it only where a
      // floor plan is drawn.
      const closest = (kind: string) =>
        Array.from(root.querySelectorAll(`svg [data-kind="${kind}"]`), centreOf).reduce((best, p) =>
          Math.hypot(p.x - at.x, p.y - at.y) < Math.hypot(best.x - at.x, best.y - at.y) ? p : best,
        );
      const chair = closest('chair');
      const desk = closest('desk');
      // The desk offset keeps its direction: a marker at (100, 100) with a desk centred on (100,
      // 130) gives { x: 0, y: -30 }. The chair needs only a distance, as the marker should sit
      // right on it.
      return {
        marker: at,
        offChair: Math.hypot(chair.x - at.x, chair.y - at.y),
        fromDesk: { x: at.x - desk.x, y: at.y - desk.y },
      };
    },
    await marker.elementHandle(),
  );
}

/** No serious or critical accessibility issue on the Seat tab as it stands. */
async function expectAccessible(page: Page) {
  // Colours caught halfway through a transition could give a false contrast result. This is the
  // helpers' `settled`, renamed on import because this file declares its own.
  await stoppedMoving(page);
  const { violations } = await new AxeBuilder({ page })
    .include('[role="region"][aria-label="Seat"]')
    .analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing texts with an empty list, rather than a count with 0, puts the rule and the
  // offending HTML into the failure message.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
}

/** A screenshot of `target`, kept under test-results/ and attached to the test's report. */
async function attachShot(testInfo: TestInfo, name: string, target: Locator) {
  // Runs of characters other than letters, digits and underscores become one hyphen, so "seat
  // plan" is saved as seat-plan.png.
  const path = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await target.screenshot({ path });
  await testInfo.attach(`${name} (${testInfo.project.name})`, { path, contentType: 'image/png' });
}

test.describe('the Seat tab', () => {
  test('shows the demo employee their seat and apron on the plan', async ({ page }, testInfo) => {
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    const chart = tab.getByRole('region', { name: 'Seating chart' });
    // toBeAttached asks for the shape's presence only, not for a visible box. It also waits for
    // the drawing, which count() on the next line does not do.
    await expect(chart.locator('svg [data-kind="wall"]').first()).toBeAttached();
    expect(await chart.locator('svg [data-kind="desk"]').count()).toBeGreaterThan(0);
    await expect(tab.getByText(/^Room layout from the floor-plan builder/)).toBeVisible();

    const seatNumber = (await spotRow(tab, 'Seat number').locator('span').last().textContent())!.trim();
    expect(seatNumber).toMatch(/^[A-C][1-4]$/);
    // The marker's accessible name has to carry the number read from "Your spot", which ties the
    // two regions to the same seat.
    const mine = chart.getByRole('img', { name: `Your assigned seat ${seatNumber}` });
    await expect(mine).toBeVisible();
    await expect(mine).toHaveCSS('background-color', GREEN);
    await expect(mine).toHaveText(seatNumber);
    // Every other seat is someone else's or open.
    await expect(chart.getByRole('img', { name: /^Seat / }).first()).toBeVisible();

    await expect(spotRow(tab, 'Position')).not.toContainText('—');
    const apron = spotRow(tab, 'Apron color');
    // The apron by the name of its colour, never a colour code, with a swatch of that colour.
    const apronText = (await apron.locator('span').last().textContent())!.trim();
    const named = APRON_COLOURS.find((c) => c.name === apronText);
    expect(named, `"${apronText}" is one of the named apron colours`).toBeDefined();
    // Skips the "#" and reads two hex digits at 1, 3 and 5: "#14c3b0" gives 0x14, 0xc3 and 0xb0,
    // so 20, 195 and 176.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(named!.hex.slice(i, i + 2), 16));
    await expect(apron.getByTestId('apron-swatch')).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`);
    await expect(apron).not.toContainText('#');
    await expect(tab.getByText(/assigned at the center kiosk/)).toBeVisible();

    // The plan keeps the room's proportions (the demo room is 26 × 20 ft with its margin).
    const box = (await plan(tab).boundingBox())!;
    // One decimal digit of precision allows a difference below 0.05, so the ratio has to lie
    // between 1.25 and 1.35.
    expect(box.width / box.height).toBeCloseTo(26 / 20, 1);
    await attachShot(testInfo, 'seat plan', chart);

    await expectAccessible(page);
  });

  test('loads another day chosen in "Seating day" and shows the seat given for it', async ({
    page,
  }, testInfo) => {
    const person = await freshEmployee(riverside, { first: 'Sage' });
    const today = await chartFor(person);
    const day = today.days[2];
    // An open seat of that day, a different one for each project running beside this one.
    const open = (await chartFor(person, day)).seats.filter((s) => s.employee_id === null);
    // The phone project takes the second open seat and any other project the first, so the phone
    // run needs at least two open seats that day.
    const seat = open[testInfo.project.name === 'phone' ? 1 : 0].seat_number;
    // Assigned before the browser signs in, so the page cannot have loaded an older chart of that
    // day.
    await admin('assign-seat', person.loginId, day, seat, '--apron', '#14c3b0', '--position', 'Greeter');

    const tab = await seatTab(page, riverside.name, person.name);
    // The new employee has no seat on the first day shown, so a number that appears later can only
    // come from the chosen day.
    await expect(spotRow(tab, 'Seat number')).toContainText('Not assigned');
    const picker = tab.getByLabel('Seating day');
    await expect(picker).toHaveValue(today.day);
    // Days read as the lists write them, not as the server sends them.
    const [year, month, date] = day.split('-').map(Number);
    // Built from its parts as a local date. Parsing the "yyyy-mm-dd" text directly would mean
    // midnight UTC, which is the day before in zones west of it. Months count from 0, so "03"
    // becomes 2.
    const label = format(new Date(year, month - 1, date), 'EEE, MMM d yyyy');
    await expect(picker.locator('option', { hasText: label })).toHaveCount(1);
    await expect(picker.locator('option', { hasText: day })).toHaveCount(0);

    await picker.selectOption(day);
    await expect(spotRow(tab, 'Seat number')).toContainText(seat);
    await expect(picker).toHaveValue(day);
    await expect(picker).toBeEnabled();
    await expect(spotRow(tab, 'Position')).toContainText('Greeter');
    // #14c3b0 is nearest to the list's teal, and shown as it.
    await expect(spotRow(tab, 'Apron color')).toHaveText(/Teal$/);
    // The swatch shows the listed colour too: the assigned value itself would read rgb(20, 195,
    // 176).
    await expect(spotRow(tab, 'Apron color').getByTestId('apron-swatch')).toHaveCSS(
      'background-color',
      'rgb(0, 137, 123)',
    );
    const mine = tab.getByRole('img', { name: `Your assigned seat ${seat}` });
    await expect(mine).toHaveCSS('background-color', GREEN);
  });

  test('shows a marker’s hint on a long press, on hover and on keyboard focus', async ({
    page,
  }, testInfo) => {
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    const mine = tab.getByRole('img', { name: /^Your assigned seat / });
    const seat = (await mine.textContent())!.trim();
    const hint = page.getByRole('tooltip');

    if (testInfo.project.name === 'phone') {
      const { x, y } = await centre(mine);
      // Playwright's touchscreen can only tap, so the finger is put down and lifted through the
      // DevTools protocol, which needs a Chromium browser.
      const cdp = await page.context().newCDPSession(page);
      // No touchEnd follows until the hint has shown. The finger stays down while the expectation
      // polls, and that makes it a long press.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await expect(hint).toHaveText(`Your assigned seat ${seat}`);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(hint).toBeHidden();
    } else {
      // The employee's own marker starts with "Your assigned seat", so this pattern picks one of
      // the other seats.
      const other = tab.getByRole('img', { name: /^Seat / }).first();
      await other.hover();
      await expect(hint).toHaveText(/^(Open|Assigned) seat [A-C][1-4]$/);
      await expect(other).toHaveAttribute('aria-describedby', (await hint.getAttribute('id'))!);
      await page.mouse.move(0, 0);
      await expect(hint).toBeHidden();
    }

    // Focus that follows the keyboard shows the hint as well (a tap may have focused the marker already).
    await mine.evaluate((marker) => (marker as HTMLElement).blur());
    // Makes the keyboard the last input used, so that the scripted focus counts as keyboard focus.
    // Shift alone types nothing and moves no focus. The blur above matters because focusing an
    // element that already has focus fires no event.
    await page.keyboard.press('Shift');
    await mine.focus();
    await expect(hint).toHaveText(`Your assigned seat ${seat}`);
    await page.keyboard.press('Escape');
    await expect(hint).toBeHidden();
  });

  test('zooms and pans the room with the markers on their seats', async ({ page }, testInfo) => {
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    const view = plan(tab);
    await view.scrollIntoViewIfNeeded();
    const content = view.locator('.react-transform-component');
    const mine = tab.getByRole('img', { name: /^Your assigned seat / });

    // Taken three times, at the fitted size, after the zoom and after the drag, so that each state
    // is compared with the one before it.
    const measure = () => placement(tab, mine);
    const before = await measure();
    // Seats sit on the demo room's chairs.
    expect(before.offChair).toBeLessThan(2);

    const box = (await view.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    if (testInfo.project.name === 'phone') {
      const cdp = await page.context().newCDPSession(page);
      const touch = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        touchPoints: { x: number; y: number; id: number }[],
      ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
      // Two fingers start 40 pixels apart. Ten steps of 8 pixels outward on each side bring them
      // to 200, while their midpoint stays at the middle of the plan.
      await touch('touchStart', [
        { x: cx - 20, y: cy, id: 1 },
        { x: cx + 20, y: cy, id: 2 },
      ]);
      for (let step = 1; step <= 10; step += 1) {
        await touch('touchMove', [
          { x: cx - 20 - step * 8, y: cy, id: 1 },
          { x: cx + 20 + step * 8, y: cy, id: 2 },
        ]);
      }
      await touch('touchEnd', []);
    } else {
      await page.mouse.move(cx, cy);
      // A negative delta turns the wheel up, which zooms in.
      for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, -200);
    }
    // Polled first, because a view that has not begun to zoom would pass for a settled one.
    await expect.poll(async () => transformScale(content)).toBeGreaterThan(1.3);
    const scale = await settled(content);
    const zoomed = await measure();
    // Screen distances grow with the zoom, so the limit does too: 2 pixels at the fitted size
    // become 4 at scale 2.
    expect(zoomed.offChair).toBeLessThan(2 * scale);
    // A marker 30 pixels from its desk should be 60 away at scale 2. The precision of -0.5 allows
    // a difference below 10^0.5 / 2, about 1.6 pixels.
    expect(zoomed.fromDesk.x).toBeCloseTo(before.fromDesk.x * scale, -0.5);
    expect(zoomed.fromDesk.y).toBeCloseTo(before.fromDesk.y * scale, -0.5);

    const start = zoomed.marker;
    // Kept so that the poll after the drag can tell when the pan has reached the page.
    const transform = await content.evaluate((e) => e.style.transform);
    if (testInfo.project.name === 'phone') {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy }] });
      // Moves in small steps, as a finger does, and ends 48 pixels to the left and 32 up. The
      // mouse branch drags about as far.
      for (let step = 1; step <= 8; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: cx - step * 6, y: cy - step * 4 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx - 50, cy - 30, { steps: 8 });
      await page.mouse.up();
    }
    await expect.poll(async () => content.evaluate((e) => e.style.transform)).not.toBe(transform);
    // The drag glides on for a moment after the finger or button lets go.
    await settledTransform(content);
    const moved = await measure();
    expect(Math.hypot(moved.marker.x - start.x, moved.marker.y - start.y)).toBeGreaterThan(10);
    // A drag may move the room but not zoom it, so the scale has to agree to within 0.0005. Marker
    // and desk also have to move together, to within half a pixel.
    expect(await transformScale(content)).toBeCloseTo(scale, 3);
    expect(moved.fromDesk.x).toBeCloseTo(zoomed.fromDesk.x, 0);
    expect(moved.fromDesk.y).toBeCloseTo(zoomed.fromDesk.y, 0);
    expect(moved.offChair).toBeLessThan(2 * scale);
    await attachShot(testInfo, 'zoomed plan', tab.getByRole('region', { name: 'Seating chart' }));
  });

  test('scrolls the tab with the wheel turned down over the plan at its fitted size', async ({ page }) => {
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    const view = plan(tab);
    const content = view.locator('.react-transform-component');
    const box = (await view.boundingBox())!;
    // At most 100 pixels below the plan's top edge, so the pointer is over the plan even if its
    // lower part is out of view.
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 100));

    // The fitted view cannot zoom out, so the wheel moves the page on to "Your spot".
    await page.mouse.wheel(0, 240);
    await expect.poll(() => tab.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    expect(await transformScale(content)).toBe(1);

    // Turned up, the same wheel zooms in and leaves the page where it is.
    const scrolled = await settledScroll(tab);
    // The scroll has moved the plan, so its box is read again. The pointer goes to the middle of
    // the part inside the tab: a plan from -140 to 260 in a tab from 60 to 660 is visible from 60
    // to 260, so y is 160.
    const at = (await view.boundingBox())!;
    const tabBox = (await tab.boundingBox())!;
    const top = Math.max(at.y, tabBox.y);
    const bottom = Math.min(at.y + at.height, tabBox.y + tabBox.height);
    await page.mouse.move(at.x + at.width / 2, (top + bottom) / 2);
    await page.mouse.wheel(0, -240);
    await expect.poll(async () => transformScale(content)).toBeGreaterThan(1);
    expect(await tab.evaluate((e) => e.scrollTop)).toBe(scrolled);
  });

  test('zooms in on a double tap or double click', async ({ page }, testInfo) => {
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    const view = plan(tab);
    await view.scrollIntoViewIfNeeded();
    const content = view.locator('.react-transform-component');
    const box = (await view.boundingBox())!;
    // Between two rows of desks, away from the markers.
    const x = box.x + box.width * 0.3;
    const y = box.y + box.height * 0.05;
    if (testInfo.project.name === 'phone') {
      const cdp = await page.context().newCDPSession(page);
      // Both taps go to the same point with no wait between them, so that they count as one double
      // tap.
      for (let tap = 0; tap < 2; tap += 1) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
    } else {
      await page.mouse.dblclick(x, y);
    }
    await expect.poll(async () => transformScale(content)).toBeGreaterThan(1.2);
    // Scale 5 is the most the view may reach; the value is read after the animation has ended.
    expect(await settled(content)).toBeLessThanOrEqual(5);
  });

  test('keeps the last chart when a reload fails, and loads it again from "Retry seat chart"', async ({
    page,
  }) => {
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    const seatNumber = spotRow(tab, 'Seat number');
    const shown = (await seatNumber.textContent())!;
    const picker = tab.getByLabel('Seating day');
    const firstDay = await picker.inputValue();
    const days = await picker
      .locator('option')
      .evaluateAll((o) => o.map((e) => (e as HTMLOptionElement).value));
    // Passes over an empty option value and the day already shown, since choosing the current
    // option would not change the day.
    const nextDay = days.find((d) => d !== '' && d !== firstDay)!;

    // The pattern needs something after "seat", so it catches the request for a chosen day and not
    // one for the bare path. It is set after the first chart has loaded, which leaves a chart to
    // keep.
    await page.route('**/employee/api/seat?*', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, error: 'The seating service is busy.' }),
      }),
    );
    await picker.selectOption(nextDay);
    await expect(tab.getByRole('alert')).toHaveText(
      'The seating service is busy. The chart below is the last one loaded.',
    );
    await expect(seatNumber).toHaveText(shown);
    // The picker goes back to the day of the chart still on show, so the day and the seats agree.
    await expect(picker).toHaveValue(firstDay);
    await expect(tab.getByRole('img', { name: /^Your assigned seat / })).toBeVisible();
    await expectAccessible(page);

    // The route has to go before the click, or the retry would get the same 503.
    await page.unroute('**/employee/api/seat?*');
    await tab.getByRole('button', { name: 'Retry seat chart' }).click();
    await expect(tab.getByRole('alert')).toHaveCount(0);
    // The retry asks for the day that failed, not for the one that stayed on show.
    await expect(picker).toHaveValue(nextDay);
  });

  test('places the markers by their saved positions when the center has no floor plan', async ({
    page,
  }, testInfo) => {
    // Set before signing in, because it is the first load, without a day in its address, that has
    // to be changed. The real answer is fetched and only the layout and the seats are replaced.
    await page.route('**/employee/api/seat', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown> & { seats: object[] };
      answer.layout = null;
      // Positions are percentages of the plan: (0, 100) is the lower left corner. The 150 lies
      // beyond the right edge, and the checks below expect that marker to be held at the edge.
      answer.seats = [
        { seat_number: 'A1', position_x: 0, position_y: 100, employee_id: null },
        { seat_number: 'Window 12', position_x: 150, position_y: 50, employee_id: 'x' },
      ];
      answer.mySeat = { seat_number: 'B2', position_x: 50, position_y: 50 };
      await route.fulfill({ json: answer });
    });
    const tab = await seatTab(page, riverside.name, 'Alex Rivera');
    await expect(
      tab.getByText(
        'The center has not saved a builder floor plan yet. Seat markers use their saved positions.',
      ),
    ).toBeVisible();
    const view = (await plan(tab).boundingBox())!;
    // Without a layout to give the proportions, the plan is 4 to 3.
    expect(view.width / view.height).toBeCloseTo(4 / 3, 1);
    await expect(tab.locator('svg [data-kind]')).toHaveCount(0);

    const corner = (await tab.getByRole('img', { name: 'Seat A1' }).boundingBox())!;
    // The marker's own left edge meets the plan's, so the whole marker stays inside and is not
    // centred on the corner. Precision 0 allows half a pixel.
    expect(corner.x - view.x).toBeCloseTo(0, 0);
    expect(view.y + view.height - (corner.y + corner.height)).toBeCloseTo(0, 0);
    const right = tab.getByRole('img', { name: 'Seat Window 12' });
    const edge = (await right.boundingBox())!;
    expect(view.x + view.width - (edge.x + edge.width)).toBeCloseTo(0, 0);
    // A long label is shrunk to fit inside the white ring; a short one keeps its size.
    const label = (await right.locator('span').boundingBox())!;
    // The sum is 30 - 4 - 8 = 18, with half a pixel of leeway for rounding.
    expect(label.width).toBeLessThanOrEqual(30 - 2 * 2 - 2 * 4 + 0.5);
    const mine = tab.getByRole('img', { name: 'Your assigned seat B2' });
    await expect(mine).toHaveCSS('background-color', GREEN);
    await expect(mine.locator('span')).toHaveCSS('transform', 'none');
    await expect(mine.locator('span')).toHaveCSS('font-size', '12px');
    await attachShot(
      testInfo,
      'plan without a floor plan',
      tab.getByRole('region', { name: 'Seating chart' }),
    );
  });
});

/** The scale of the zoom view's content, read from its transform. */
async function transformScale(content: Locator): Promise<number> {
  // Reads the inline style, because the computed one would give a matrix with no scale() to find.
  // "translate(-40px, -20px) scale(1.5)" gives 1.5, and a transform without a scale counts as 1.
  const transform = await content.evaluate((e) => e.style.transform);
  const scale = /scale\(([\d.]+)\)/.exec(transform)?.[1];
  return scale === undefined ? 1 : Number(scale);
}

/** The zoom view's transform once it has stopped moving. */
async function settledTransform(content: Locator): Promise<string> {
  let last = await content.evaluate((e) => e.style.transform);
  // Returns at the first two equal readings 250 ms apart. A movement that has not started looks
  // the same as one that has ended, so callers wait for a change first. The loop has no limit of
  // its own; the test's timeout ends it.
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await content.evaluate((e) => e.style.transform);
    if (now === last) return now;
    last = now;
  }
}

/** How far `scroller` is scrolled once it has stopped moving. */
async function settledScroll(scroller: Locator): Promise<number> {
  // Works like settledTransform, with a shorter gap of 150 ms between readings.
  let last = await scroller.evaluate((e) => e.scrollTop);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await scroller.evaluate((e) => e.scrollTop);
    if (now === last) return now;
    last = now;
  }
}

/** The scale once the zoom view has stopped moving. */
async function settled(content: Locator): Promise<number> {
  // The wait has to come first, or the scale could be one from the middle of the animation.
  await settledTransform(content);
  return transformScale(content);
}
