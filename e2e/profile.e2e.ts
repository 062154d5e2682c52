/*
 * Drives the Profile tab in a real browser and checks both what it shows and what it sends. Tests
 * that change a PIN, a photo or a consent do so on a fresh employee, so nothing carries over to
 * the next test. `requestsTo` has to be called before the action it is to count, since it records
 * only from then on. The photo tests build their own JPEG in the page, pass it through the file
 * chooser, then fetch the stored file and read its size from the bytes, so the result does not
 * rest on how the browser displays it.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { allowConsoleErrors, expect, test } from './fixtures';
import {
  DEMO_PIN,
  choose,
  freshEmployee,
  hilltop,
  pinField,
  riverside,
  seriousFindings,
  signIn,
} from './helpers';
import { openTab } from './shell_helpers';

/** Every request the page sends to `path` under the API root, from now on. */
function requestsTo(page: Page, method: string, path: string): Request[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and read its length once the page shows the outcome. The listener stays on for the life of the
  // page.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The whole pathname must match, so longer paths do not count, while the host and any query
    // are ignored.
    if (request.method() === method && new URL(request.url()).pathname === `/employee/api${path}`) {
      seen.push(request);
    }
  });
  return seen;
}

/** Width and height from the frame header of the JPEG `bytes`. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8; the segments follow from offset 2.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  // The furthest byte read in a pass is `at + 8`, the low byte of the width, so this bound keeps
  // the reads inside the buffer.
  while (at + 9 < bytes.length) {
    // Holds for the segments walked here, because the frame header comes before the compressed
    // picture data, where bytes no longer follow this layout.
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC), carry the frame size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker and the length come one byte of sample precision, then the height, then
      // the width. The height is first, the reverse of the usual way of naming a size.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 is therefore followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/** A real JPEG of `width` × `height`, drawn and encoded by the browser. */
async function jpegOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture comes back as base64 text because the result of `evaluate` has to be serialisable.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#ff5e9c');
      gradient.addColorStop(1, '#3ba5ff');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // A data URL has a heading, a comma and then the data; base64 contains no comma, so the
      // second piece is the whole picture.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * `jpeg` with an Exif block saying how the camera was held: 6 means the picture must be turned a
 * quarter clockwise to stand upright, as phones write for portrait photos.
 */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The 36 bytes are the marker (2), the length (2), the Exif name (6) and a TIFF part of 26:
  // header 8, entry count 2, one entry 12, link 4. The length field says 34 because it leaves out
  // the marker.
  const exif = Buffer.alloc(36);
  exif.writeUInt16BE(0xffe1, 0);
  exif.writeUInt16BE(34, 2);
  exif.write('Exif\0\0', 4, 'latin1');
  // A big-endian TIFF header and one directory with the one entry: Orientation, a SHORT.
  exif.write('MM', 10, 'latin1');
  exif.writeUInt16BE(0x002a, 12);
  // Offsets count from the start of the TIFF header at byte 10, so 8 points to byte 18, where the
  // directory begins.
  exif.writeUInt32BE(8, 14);
  exif.writeUInt16BE(1, 18);
  exif.writeUInt16BE(0x0112, 20);
  exif.writeUInt16BE(3, 22);
  exif.writeUInt32BE(1, 24);
  // A SHORT fills only the first two bytes of the four-byte value field; the other two stay zero
  // from `alloc`.
  exif.writeUInt16BE(orientation, 28);
  // Zero as the link means that no further directory follows.
  exif.writeUInt32BE(0, 32);
  // The block goes directly after the two opening bytes. The pixels stay as they were, so a 3000 ×
  // 2000 picture is still encoded lying on its side and only the mark tells otherwise.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Taps the photo and picks `file` in the chooser that opens. */
async function pickPhoto(tab: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Left without await on purpose of order: the wait has to be running before the click, or the
  // chooser could open unnoticed.
  const chooser = tab.page().waitForEvent('filechooser');
  await tab.getByRole('button', { name: 'Change your profile photo' }).click();
  await (await chooser).setFiles(file);
}

test.describe('the profile tab', () => {
  test('shows the demo employee’s name, position, manager flag and contact rows', async ({ page }) => {
    await signIn(page, riverside.name, 'Jordan Lee');
    const tab = await openTab(page, 'Profile');
    await expect(tab.getByRole('heading', { name: 'Jordan Lee' })).toBeVisible();
    await expect(tab.getByText('Manager', { exact: true })).toBeVisible();
    const role = tab.getByRole('region', { name: 'My role' });
    // Label and value are separate elements whose texts are joined without a space.
    await expect(role).toContainText('PositionShift Lead');
    await expect(role).toContainText('Manager accessYes');
    const contact = tab.getByRole('region', { name: 'Contact' });
    await expect(contact).toContainText('Emailjordan.lee@example.com');
    await expect(contact).toContainText('Phone(212) 555-0101');
    await expect(tab.getByRole('switch', { name: 'Face ID check-in' })).toBeEnabled();
    expect(await seriousFindings(page)).toEqual([]);

    // Reached with the keyboard, the photo button shows that it has the focus.
    const photo = tab.getByRole('button', { name: 'Change your profile photo' });
    // Focus given by a script need not count as keyboard focus for styling. Stepping away with
    // Shift+Tab and back with Tab makes the browser treat it as such before the outline is read.
    await photo.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(photo).toBeFocused();
    expect(await photo.evaluate((button) => getComputedStyle(button).outlineStyle)).not.toBe('none');
  });

  test('an employee without a position is a "Team member"', async ({ page }) => {
    const person = await freshEmployee(hilltop);
    await signIn(page, hilltop.name, person.name);
    const tab = await openTab(page, 'Profile');
    await expect(tab.getByText('Team member', { exact: true })).toBeVisible();
    await expect(tab.getByRole('region', { name: 'My role' })).toContainText('Position—');
    // Checked last, when the tab is known to have loaded; on an empty tab it would pass without
    // proving anything.
    await expect(tab.getByText('Manager', { exact: true })).toHaveCount(0);
  });

  test('a long position is cut with an ellipsis and the tab keeps to the screen’s width', async ({
    page,
  }) => {
    const position =
      'Senior aquatics instructor, lifeguard coordinator and weekend front-desk supervisor of the east wing';
    const person = await freshEmployee(hilltop, { position, manager: true });
    await signIn(page, hilltop.name, person.name);
    const tab = await openTab(page, 'Profile');
    const faceSwitch = tab.getByRole('switch', { name: 'Face ID check-in' });
    // The measurements below are taken once with no retry, so the tab must have finished loading
    // first.
    await expect(faceSwitch).toBeEnabled();

    // `scrollWidth` exceeds `clientWidth` as soon as some content sticks out sideways.
    const overflow = await tab.evaluate((region) => region.scrollWidth - region.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const width = page.viewportSize()!.width;
    // The right edges are also compared with the screen, since a region that is itself too wide
    // would show no overflow of its own.
    for (const control of [faceSwitch, tab.getByText('Manager', { exact: true })]) {
      const box = (await control.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    const value = tab.getByRole('region', { name: 'My role' }).getByTitle(position);
    // Text wider than its box proves that the position really is cut; the title still holds it in
    // full.
    expect(await value.evaluate((text) => text.scrollWidth > text.clientWidth)).toBe(true);
  });

  test('a photo is sent at most 1400 pixels wide and shows in the header; a text file is refused', async ({
    page,
  }) => {
    allowConsoleErrors(page, /status of 415 .*\/employee\/api\/photo$/);
    const person = await freshEmployee(riverside);
    await signIn(page, riverside.name, person.name);
    const tab = await openTab(page, 'Profile');
    const photo = await jpegOf(page, 3000, 2000);
    const uploads = requestsTo(page, 'POST', '/photo');

    await pickPhoto(tab, { name: 'IMG_3000.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByText('Photo updated — it will show on the seating chart too.')).toBeVisible();
    const shown = tab.getByRole('img', { name: 'Your profile photo' });
    await expect(shown).toBeVisible();
    await expect(shown).toHaveAttribute('src', /\/media\/photos\/[^/]+\.jpg$/);
    // `naturalWidth` is 0 until the picture has loaded, hence the poll. It gives the file's own
    // width, not the width on screen.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1400);

    // The server keeps the bytes as they came, so the stored photo is what the request carried.
    expect(uploads).toHaveLength(1);
    const stored = await page.request.get((await shown.getAttribute('src'))!);
    // 3000 × 2000 scaled to a width of 1400 gives 2000 × 1400 / 3000 = 933.3, rounded to 933.
    expect(jpegSize(await stored.body())).toEqual({ width: 1400, height: 933 });

    // Name and type both claim a PNG while the content is plain text, so only a look at the bytes
    // can refuse it.
    await pickPhoto(tab, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('These are my notes, not a picture.\n'),
    });
    await expect(page.getByRole('alert')).toHaveText(
      'This file is not a photo the server can use. Choose a JPEG, PNG, WebP or GIF image.',
    );
    // The second upload shows that the file did go out and the refusal came from the server.
    expect(uploads).toHaveLength(2);
    // The photo uploaded before stays.
    await expect(shown).toHaveAttribute('src', /\/media\/photos\/[^/]+\.jpg$/);
  });

  test('a photo taken upright is sent upright: its orientation mark is applied before scaling', async ({
    page,
  }) => {
    const person = await freshEmployee(hilltop);
    await signIn(page, hilltop.name, person.name);
    const tab = await openTab(page, 'Profile');
    const sideways = withOrientation(await jpegOf(page, 3000, 2000), 6);

    await pickPhoto(tab, { name: 'IMG_0007.JPG', mimeType: 'image/jpeg', buffer: sideways });
    const shown = tab.getByRole('img', { name: 'Your profile photo' });
    await expect(shown).toBeVisible();
    const stored = await page.request.get((await shown.getAttribute('src'))!);
    // Mark 6 makes the upright picture 2000 × 3000, and scaling by 0.7 gives 1400 × 2100. Had the
    // mark been ignored, the result would be 1400 × 933 as in the test before.
    expect(jpegSize(await stored.body())).toEqual({ width: 1400, height: 2100 });
  });

  test('changing the staff PIN signs out; the old PIN is refused and the new one works', async ({ page }) => {
    // Two refusals are expected: 403 for a wrong current PIN and 401 for signing in with the old
    // one.
    allowConsoleErrors(page, /status of (401 .*\/employee\/api\/login|403 .*\/employee\/api\/pin)$/);
    const person = await freshEmployee(riverside);
    await signIn(page, riverside.name, person.name);
    const tab = await openTab(page, 'Profile');
    const pinChanges = requestsTo(page, 'POST', '/pin');

    await tab.getByTestId('change-pin').click();
    const dialog = page.getByRole('dialog', { name: 'New staff PIN' });
    const current = dialog.getByLabel('Current PIN');
    const field = dialog.getByLabel('PIN (6 digits)');
    await expect(current).toBeFocused();
    await expect(current).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('type', 'password');
    expect(await seriousFindings(page)).toEqual([]);
    await current.fill(DEMO_PIN);
    // One digit short. The page refuses this by itself, which the count of 0 requests below
    // confirms.
    await field.fill('12345');
    await dialog.getByRole('button', { name: 'Save PIN' }).click();
    await expect(page.getByRole('alert')).toHaveText('The PIN must be exactly 6 digits.');
    expect(pinChanges).toHaveLength(0);

    // A wrong current PIN changes nothing and keeps the employee signed in.
    await tab.getByTestId('change-pin').click();
    await dialog.getByLabel('Current PIN').fill('000000');
    await dialog.getByLabel('PIN (6 digits)').fill('246810');
    await dialog.getByRole('button', { name: 'Save PIN' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'That is not your current staff PIN. Nothing was changed.' }),
    ).toBeVisible();
    // Unlike the short PIN, a wrong current PIN can be judged only by the server, so this attempt
    // does send a request.
    expect(pinChanges).toHaveLength(1);

    await tab.getByTestId('change-pin').click();
    await dialog.getByLabel('Current PIN').fill(DEMO_PIN);
    await dialog.getByLabel('PIN (6 digits)').fill('246810');
    // Submits with Enter this time, so both ways of saving are exercised.
    await dialog.getByLabel('PIN (6 digits)').press('Enter');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Staff PIN updated. Sign in again with your new PIN.')).toBeVisible();
    expect(pinChanges).toHaveLength(2);

    // The steps of signing in are done one by one because this attempt has to fail and stay on the
    // login page.
    await choose(page, riverside.name, person.name);
    await pinField(page).fill(DEMO_PIN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The snack about the five-digit PIN may still be on show beside the refusal.
    await expect(
      page.getByRole('alert').filter({ hasText: 'That name and PIN do not match.' }),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, riverside.name, person.name, '246810');
  });

  test('a PIN change ends the employee’s sessions elsewhere', async ({ browser, page }) => {
    const person = await freshEmployee(hilltop);
    // A separate context has its own cookies and storage, like a second device. Another page in
    // the same context would share the session and prove nothing.
    const elsewhere = await browser.newContext();
    try {
      const other = await elsewhere.newPage();
      await signIn(other, hilltop.name, person.name);
      await signIn(page, hilltop.name, person.name);
      const tab = await openTab(page, 'Profile');
      await tab.getByTestId('change-pin').click();
      await page.getByLabel('Current PIN').fill(DEMO_PIN);
      await page.getByLabel('PIN (6 digits)').fill('135790');
      await page.getByRole('button', { name: 'Save PIN' }).click();
      await expect(page).toHaveURL(/\/login$/);

      // The reload makes the other page turn to the server again, where its session should no
      // longer hold.
      await other.reload();
      await expect(other).toHaveURL(/\/login$/);
    } finally {
      // Runs when an assertion fails too, since a context opened by hand is not tied to the `page`
      // fixture.
      await elsewhere.close();
    }
  });

  test('Face ID: turning off asks first, and every change shows what the server did', async ({ page }) => {
    const person = await freshEmployee(riverside);
    await signIn(page, riverside.name, person.name);
    const tab = await openTab(page, 'Profile');
    const changes = requestsTo(page, 'PUT', '/face-consent');
    const faceSwitch = tab.getByRole('switch', { name: 'Face ID check-in' });
    await expect(faceSwitch).toBeEnabled();
    await expect(faceSwitch).not.toBeChecked();

    await faceSwitch.click();
    await expect(
      page.getByText('Face ID check-in is on. The centre can now register your face.'),
    ).toBeVisible();
    await expect(faceSwitch).toBeChecked();
    // Turning on goes straight to the server without a question; only turning off is confirmed.
    expect(changes).toHaveLength(1);

    await faceSwitch.click();
    const confirm = page.getByRole('dialog', { name: 'Turn off Face ID check-in?' });
    await expect(confirm).toContainText('Turning it off removes any face registration Dorv holds for you.');
    expect(await seriousFindings(page)).toEqual([]);
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(faceSwitch).toBeChecked();
    // Still 1: cancelling sends nothing, and the switch stays on.
    expect(changes).toHaveLength(1);

    await faceSwitch.click();
    await confirm.getByRole('button', { name: 'Turn off' }).click();
    await expect(page.getByText('Face ID check-in is off.', { exact: true })).toBeVisible();
    await expect(faceSwitch).not.toBeChecked();
    expect(changes).toHaveLength(2);
    // Each body names the wanted state instead of asking for a flip, and the order shows on first,
    // then off.
    expect(changes.map((r) => r.postDataJSON())).toEqual([{ optedIn: true }, { optedIn: false }]);
  });
});
