/*
 * Drives the profile routes end to end: requests are injected into a running test server, and the
 * checks look at the answers, a database snapshot and the stored files. The consent and upload
 * suites share one server and one signed-in employee, so state carries over from test to test; the
 * refusal cases therefore compare before with after instead of expecting nothing to be there. The
 * crash suite starts two servers of its own, one after the other on the same data directory,
 * because the clean-up it observes happens at a start.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, makeTestServer, type TestServer } from '../../testing/server';
import { minimalPdf } from '../../demo/pdf';
import { addEmployee, API, client, dailySnapshot, multipart } from '../../testing/api';

let t: TestServer;
let token: string;
let alex: ReturnType<typeof client>;

beforeAll(async () => {
  t = await makeTestServer();
  token = await t.signIn('alex.rivera');
  alex = client(t, token);
});
// Hands the promise of `close` back to vitest, which waits for it before it finishes the file.
afterAll(() => t.close());

describe('face consent', () => {
  // Follows one consent row through withdrawing, withdrawing again and opting in. The calls build
  // on each other, since `removed` depends on the enrolment found just before each write.
  it('withdrawing removes the enrolment once; opting in again asks nothing of the kiosk yet', async () => {
    expect((await alex.get('/face-consent')).body).toMatchObject({ enrolled: true, optedIn: true });
    expect((await alex.put('/face-consent', { optedIn: false })).body).toMatchObject({
      optedIn: false,
      removed: true,
    });
    expect((await alex.get('/face-consent')).body).toMatchObject({ enrolled: false, optedIn: false });
    // The first withdrawal already set the enrolment to null, so this one succeeds but has nothing
    // left to remove.
    expect((await alex.put('/face-consent', { optedIn: false })).body).toMatchObject({
      optedIn: false,
      removed: false,
    });
    // Opting in keeps an enrolment that is still there but cannot bring back an erased one, hence
    // opted in and not enrolled.
    expect((await alex.put('/face-consent', { optedIn: true })).body).toMatchObject({
      optedIn: true,
      removed: false,
    });
    expect((await alex.get('/face-consent')).body).toMatchObject({ enrolled: false, optedIn: true });
  });

  // A validator that coerces types would turn both the text 'false' and null into false, and so
  // withdraw a consent nobody withdrew. The empty object covers the missing field.
  it.each([[{ optedIn: 'false' }], [{ optedIn: null }], [{}]])('refuses %j', async (body) => {
    const before = await dailySnapshot(t);
    expect((await alex.put('/face-consent', body)).status).toBe(400);
    expect(await dailySnapshot(t)).toEqual(before);
  });
});

describe('POST /photo', () => {
  // Only the leading signature is real; the filler after it is no decodable picture. That is
  // enough here, because uploads are judged by how their bytes begin.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

  // Sends the form with its own headers, since the content type must name the same boundary as the
  // payload. The default for `auth` is evaluated at each call, so it sees the token that beforeAll
  // set.
  async function upload(body: { payload: Buffer; headers: Record<string, string> }, auth = token) {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/photo`,
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${auth}` },
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }

  it('stores the photo under a random name and serves it with the sniffed type', async () => {
    // Named and declared as JPEG, but it is a PNG: the bytes decide.
    const res = await upload(multipart('photo', 'IMG_0042.jpg', 'image/jpeg', png));
    expect(res.status).toBe(200);
    const path = String(res.body.path);
    // The extension is .png although the upload was called .jpg, and the 24 characters match the
    // 18 random bytes asked for, at six bits a character.
    expect(path).toMatch(/^\/media\/photos\/[A-Za-z0-9_-]{24}\.png$/);
    expect(path).not.toContain('IMG_0042');
    // Sent without an authorization header on purpose: the address must work for a plain image
    // request.
    const served = await t.app.inject({ url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);

    // The profile names the current photo, so the app shows it again after a reload.
    const photoOfMe = async () =>
      (await t.app.inject({ url: `${API}/me`, headers: { authorization: `Bearer ${token}` } })).json()
        .employee.photo_url as string;
    expect(await photoOfMe()).toBe(path);

    // A new photo replaces the old one, whose address then leads nowhere.
    const next = await upload(multipart('photo', 'me.jpeg', 'image/jpeg', jpeg));
    expect((await t.app.inject({ url: String(next.body.path) })).headers['content-type']).toBe('image/jpeg');
    expect((await t.app.inject({ url: path })).statusCode).toBe(404);
    expect(await photoOfMe()).toBe(next.body.path);
    // Counts the photo files of all employees, so it holds only while no seeded data or earlier
    // test has stored a photo for somebody else.
    expect(await t.ctx.blobs.list('photos/')).toHaveLength(1);
  });

  it('takes a photo of several megabytes, beyond the limit of JSON bodies', async () => {
    // 5 MiB plus the 68 bytes of `jpeg`, which stays under the photo limit of 8 MiB.
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024, 7)]);
    const res = await upload(multipart('photo', 'big.jpg', 'image/jpeg', big));
    expect(res.status).toBe(200);
    // An upload cut short could still answer 200, so the served length is compared with what was
    // sent.
    expect((await t.app.inject({ url: String(res.body.path) })).rawPayload.length).toBe(big.length);
  });

  // Each row holds a name, the request, the expected status and a piece of the message. The empty
  // file gets 415, not 400: a part called "photo" did arrive, but its bytes match no image type.
  // The oversized file passes the limit by just the 68 bytes of `jpeg`.
  it.each([
    [
      'a renamed text file',
      multipart('photo', 'photo.png', 'image/png', Buffer.from('just some text, not a picture')),
      415,
      /JPEG, PNG, WebP or GIF/,
    ],
    ['a PDF', multipart('photo', 'scan.jpg', 'image/jpeg', minimalPdf(['x'])), 415, /JPEG, PNG, WebP or GIF/],
    [
      'an SVG',
      multipart('photo', 'me.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')),
      415,
      /JPEG/,
    ],
    ['an empty file', multipart('photo', 'empty.jpg', 'image/jpeg', Buffer.alloc(0)), 415, /JPEG/],
    ['another part name', multipart('picture', 'me.png', 'image/png', png), 400, /No photo/],
    [
      'a file over 8 MB',
      multipart('photo', 'huge.jpg', 'image/jpeg', Buffer.concat([jpeg, Buffer.alloc(8 * 1024 * 1024)])),
      413,
      /8 MB/,
    ],
    [
      'a form without a boundary',
      { payload: Buffer.from('abc'), headers: { 'content-type': 'multipart/form-data' } },
      400,
      /could not be read/,
    ],
    [
      'a form cut off in the middle of the file',
      {
        payload: multipart('photo', 'me.png', 'image/png', png).payload.subarray(0, 120),
        headers: multipart('photo', 'me.png', 'image/png', png).headers,
      },
      400,
      /could not be read/,
    ],
    [
      'a JSON body',
      { payload: Buffer.from('{"photo":"x"}'), headers: { 'content-type': 'application/json' } },
      415,
      /multipart/,
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, message) => {
    const before = await dailySnapshot(t);
    // Earlier tests have left a photo in the store, so the list is compared with itself; sorting
    // keeps the order of listing out of the comparison.
    const files = (await t.ctx.blobs.list('photos/')).sort();
    const res = await upload(body);
    expect(res.status).toBe(status);
    expect(String(res.body.error)).toMatch(message);
    expect(await dailySnapshot(t)).toEqual(before);
    expect((await t.ctx.blobs.list('photos/')).sort()).toEqual(files);
  });

  // A path that climbs out of the folder, a well-formed name that no row has, and an extension
  // that uploads do not produce: all end in the same 404.
  it.each([
    '/media/photos/../crewdeck.sqlite',
    '/media/photos/AAAAAAAAAAAAAAAAAAAAAAAA.png',
    '/media/photos/x.svg',
  ])('serves nothing at %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('photo files left by a crash', () => {
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(32),
  ]);

  /** Makes a stored file look as if it was written `ms` ago. */
  async function age(server: TestServer, key: string, ms: number) {
    // Taken from the machine's clock, as the sweep's cutoff is; the server's own clock would not
    // match it.
    const then = new Date(Date.now() - ms);
    // On Postgres the files are rows of `blobs`, aged through their created_at; otherwise they lie
    // under the data directory, with the key as relative path, and are aged through their file
    // times.
    if (ENGINE === 'postgres') {
      await server.ctx.db
        .updateTable('blobs')
        .set({ created_at: then.toISOString() })
        .where('key', '=', key)
        .execute();
    } else {
      utimesSync(join(server.dataDir, key), then, then);
    }
  }

  it('are removed at the next start once they are old enough; named ones stay', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-orphans-'));
    try {
      const first = await makeTestServer({ dataDir });
      await addEmployee(first, 'riverside', 'pat.kim');
      const form = multipart('photo', 'me.png', 'image/png', png);
      const uploaded = await first.app.inject({
        method: 'POST',
        url: `${API}/photo`,
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${await first.signIn('pat.kim')}` },
      });
      expect(uploaded.statusCode).toBe(200);
      const path = String(uploaded.json().path);
      // Turns the public path into the storage key: /media/photos/x.png becomes photos/x.png.
      const named = `photos/${path.split('/').pop()}`;
      // What a kill -9 between storing a file and committing its row leaves: files that no row names.
      await first.ctx.blobs.put('photos/crashedUploadAAAAAAAAAAAA.png', png);
      await first.ctx.blobs.put('photos/uploadUnderWayAAAAAAAAAAA.png', png);
      // The ages separate the three cases around the ten-minute threshold. The named file is an
      // hour old, so only its row can save it; the crashed one is as old but has no row; the one
      // under way has no row either, but at one minute it is too young to be removed.
      await age(first, named, 60 * 60_000);
      await age(first, 'photos/crashedUploadAAAAAAAAAAAA.png', 60 * 60_000);
      await age(first, 'photos/uploadUnderWayAAAAAAAAAAA.png', 60_000);
      await first.close();

      // Uses the first run's directory without seeding again, so the photo's row and the aged
      // files are those the first server left.
      const second = await makeTestServer({ dataDir, seed: false });
      try {
        expect((await second.ctx.blobs.list('photos/')).sort()).toEqual(
          [named, 'photos/uploadUnderWayAAAAAAAAAAA.png'].sort(),
        );
        // Fetching the photo shows that both its row and its bytes outlived the restart.
        const served = await second.app.inject({ url: path });
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload.equals(png)).toBe(true);
      } finally {
        // Runs before the outer `finally`, so the server is closed before its directory is
        // deleted, even when an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
