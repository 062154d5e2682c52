/*
 * Records each same-origin response while the login page loads, then sorts them by path into text
 * and binary files. Text must arrive as Brotli with a fixed length, and binary files without any
 * content encoding.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { centerSelect } from './helpers';

test('the browser gets the built app’s text files as Brotli copies made at build time, the rest as is', async ({
  page,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the server answers both projects alike');
  const answers: Response[] = [];
  // Listening starts before the navigation, or the login document and its first assets would be
  // missed.
  page.on('response', (answer) => {
    if (new URL(answer.url()).origin === baseURL) answers.push(answer);
  });
  await page.goto('/login');
  await expect(centerSelect(page)).toBeEnabled();
  // Fetched by the browser on its own schedule (or by the worker): ask for them from the page.
  await page.evaluate(() =>
    Promise.all(['/manifest.webmanifest', '/sw.js', '/icons/icon-192.png'].map((p) => fetch(p))),
  );

  const seen = await Promise.all(
    answers.map(async (answer) => {
      const headers = await answer.allHeaders();
      return {
        path: new URL(answer.url()).pathname,
        encoding: headers['content-encoding'],
        // A copy compressed per request is streamed without a length; the build's copies have one.
        length: headers['content-length'],
      };
    }),
  );
  // API answers are dropped: /employee/api/me would go, while /login stays and counts as text
  // because it has no binary extension.
  const files = seen.filter(({ path }) => !/^\/(employee|auth)\//.test(path));
  const text = files.filter(({ path }) => !/\.(woff2|png|ico)$/.test(path));
  // Requiring these paths keeps the loop below from passing on an empty or partial list.
  expect(text.map(({ path }) => path)).toEqual(
    expect.arrayContaining([
      '/login',
      '/manifest.webmanifest',
      '/sw.js',
      expect.stringMatching(/^\/assets\/index-.+\.js$/),
      expect.stringMatching(/^\/assets\/index-.+\.css$/),
    ]),
  );
  for (const file of text) {
    expect(file, file.path).toMatchObject({ encoding: 'br', length: expect.stringMatching(/^\d+$/) });
  }
  const binary = files.filter(({ path }) => /\.(woff2|png|ico)$/.test(path));
  expect(binary.map(({ path }) => path)).toEqual(
    expect.arrayContaining(['/icons/icon-192.png', expect.stringMatching(/\.woff2$/)]),
  );
  // The file is passed as the message, so a failure names the path.
  for (const file of binary) expect(file.encoding, file.path).toBeUndefined();
});
