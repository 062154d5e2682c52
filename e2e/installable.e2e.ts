import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height of a PNG, from its header; fails on anything that is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex'), 'PNG signature').toBe('89504e470d0a1a0a');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchOk(request: APIRequestContext, path: string) {
  const answer = await request.get(path);
  expect(answer.status(), path).toBe(200);
  return answer;
}

test('the page links a manifest that describes the installed app, with icons that exist', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await fetchOk(request, href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown>;

  expect(manifest).toMatchObject({
    name: 'Crewdeck',
    short_name: 'Crewdeck',
    display: 'standalone',
    start_url: '/home',
    scope: '/',
  });
  // The layout turns with the device (side by side on a tablet held sideways), so the installed app must too.
  expect(manifest.orientation ?? 'any').toBe('any');
  // The colours of the installed app are the page's own: the brand colour of the sign-in badge and the page
  // background, so the splash screen and title bar match what opens.
  const badge = page.getByRole('heading', { name: 'Crewdeck' }).locator('xpath=preceding-sibling::*[1]');
  const [badgeColour, pageColour, metaColour] = await Promise.all([
    badge.evaluate((el) => getComputedStyle(el).backgroundColor),
    page.getByRole('main').evaluate((el) => getComputedStyle(el).backgroundColor),
    page.locator('meta[name="theme-color"]').getAttribute('content'),
  ]);
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  expect(rgb(String(manifest.theme_color))).toBe(badgeColour);
  expect(rgb(String(manifest.background_color))).toBe(pageColour);
  expect(String(metaColour).toLowerCase()).toBe(String(manifest.theme_color).toLowerCase());

  const icons = manifest.icons as ManifestIcon[];
  const wanted = [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ];
  for (const [sizes, purpose] of wanted) {
    expect(icons, `an icon ${sizes} for ${purpose}`).toContainEqual(
      expect.objectContaining({ sizes, type: 'image/png', purpose }),
    );
  }
  for (const icon of icons) {
    const png = await fetchOk(request, new URL(icon.src, page.url()).pathname);
    expect(png.headers()['content-type']).toBe('image/png');
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await png.body()), icon.src).toEqual({ width, height });
  }

  // Launchers cut their own shape out of a maskable icon: it must fill its square to the corners, while
  // the others bring their own rounded tile.
  const cornerAlpha = (src: string) =>
    page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return context.getImageData(1, 1, 1, 1).data[3];
    }, src);
  for (const icon of icons) {
    expect(await cornerAlpha(icon.src), icon.src).toBe(icon.purpose === 'maskable' ? 255 : 0);
  }

  // A launcher may keep no more of a maskable icon than the circle of 40% of its size around the middle:
  // the badge must lie inside it, so outside it every pixel is the plain tile.
  const maskable = icons.find((icon) => icon.purpose === 'maskable')!;
  const outsideSafeZone = await page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = image.width;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, size, size);
    const colours = new Set<string>();
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= 0.4 * size) continue;
        const i = 4 * (y * size + x);
        colours.add(`rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`);
      }
    }
    return [...colours];
  }, maskable.src);
  expect(outsideSafeZone).toEqual([rgb(String(manifest.theme_color))]);
});

test('the favicons and the home-screen icon of iPhones are linked and served', async ({ page, request }) => {
  await page.goto('/login');
  const links = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((els) => els.map((el) => ({ rel: el.getAttribute('rel'), href: el.getAttribute('href') })));
  expect(links).toEqual(
    expect.arrayContaining([
      { rel: 'icon', href: '/favicon.svg' },
      { rel: 'icon', href: '/favicon.ico' },
      { rel: 'apple-touch-icon', href: '/apple-touch-icon.png' },
    ]),
  );

  const svg = await fetchOk(request, '/favicon.svg');
  expect(svg.headers()['content-type']).toMatch(/^image\/svg\+xml/);
  expect(await svg.text()).toContain('<svg');

  // Browsers ask for /favicon.ico on their own, whatever the page links: it must be a real icon with 32 px.
  const ico = await (await fetchOk(request, '/favicon.ico')).body();
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  const count = ico.readUInt16LE(4);
  const entries = Array.from({ length: count }, (_, i) => {
    const entry = 6 + 16 * i;
    const size = ico.readUInt8(entry) || 256;
    const image = ico.subarray(
      ico.readUInt32LE(entry + 12),
      ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
    );
    return { size, image: pngSize(image) };
  });
  expect(entries).toContainEqual({ size: 32, image: { width: 32, height: 32 } });

  const apple = await fetchOk(request, '/apple-touch-icon.png');
  expect(pngSize(await apple.body())).toEqual({ width: 180, height: 180 });
});

test('Chromium itself finds the app installable, with the manifest it parsed', async ({
  playwright,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the browser decides the same on both projects');
  // A browser refuses to install from a private window, and the test contexts are private: this check
  // needs a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'crewdeck-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto('/login');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
