/*
 * Checks over injected requests which answers go out compressed, in which encoding and with which
 * caching headers. The hooks write a small build into a temporary folder, precompress it, start
 * one server over it and sign in once; the tests then share that server, folder and token. File
 * answers are decoded and compared with the plain bytes on disk or in the table of files, API
 * answers with the same answer fetched without an Accept-Encoding header. As nothing is reset
 * between tests, they should go on only reading.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress';
import { StaffDocument } from '../../src/models';
import { makeTestServer, type TestServer } from '../testing/server';
import { COMPRESS_FROM_BYTES } from './compression';

let t: TestServer;
let dist: string;
let token: string;

// A small build with the compressed copies the real build step writes beside its text files.
const script = `export function greet(name){return "Hello, "+name+"!"}\n`.repeat(80);
/**
 * Keys are paths inside the build folder. Strings stand for text that should be compressed,
 * Buffers for files that should not be. The repeats make the text large enough to be worth
 * compressing: the script is 55 bytes times 80, so 4400 bytes, all ASCII, which lets its string
 * length serve as its byte length in the range tests.
 */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>Crewdeck</title></head><body><div id="root"></div>${'<!-- -->'.repeat(200)}</body></html>`,
  'assets/index-abc123.js': script,
  'manage/manage.html': `<!doctype html><html><head><title>Console</title></head><body>${'<!-- -->'.repeat(200)}</body></html>`,
  'assets/index-abc123.css': `.card{border-radius:24px;padding:16px}\n`.repeat(60),
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`,
  'manifest.webmanifest': JSON.stringify({ name: 'Crewdeck', icons: Array(30).fill({ src: '/i.png' }) }),
  'sw.js': `self.addEventListener("fetch",()=>{});\n`.repeat(40),
  'icons/icon-192.png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(3000, 7)]),
  'assets/face-abc123.woff2': Buffer.alloc(3000, 9),
  // An ICO holding a PNG, as the build writes it; its type is listed as compressible all the same.
  'favicon.ico': Buffer.concat([Buffer.from('000001000100', 'hex'), Buffer.alloc(3000, 5)]),
};

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'crewdeck-dist-'));
  for (const [name, body] of Object.entries(files)) {
    // Joining ".." onto the file name gives its parent folder. For index.html that is the build
    // folder itself, which exists already; the recursive option makes that no error.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  // Must follow the loop, because the compressed copies are made from the files it wrote.
  await precompressFolder(dist);
  t = await makeTestServer({ config: { distDir: dist } });
  token = await t.signIn('alex.rivera');
});
afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Undoes the encoding a test expects, so that bodies can be compared as plain bytes. A name other
 * than br or gzip fails the expectation instead of passing unread bytes on.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  expect(encoding).toBeUndefined();
  return body;
}

const html = { accept: 'text/html' };

describe('text files of the build', () => {
  // Each row holds the address, the build file whose bytes must come back, a pattern for the
  // content type and a piece of the Cache-Control value. Addresses that name no file, such as
  // /login and /nope/deep, come back as the app's page, and /manage/staff as the console's page.
  const textFiles: [string, string, RegExp, string][] = [
    ['/login', 'index.html', /^text\/html/, 'no-cache'],
    ['/index.html', 'index.html', /^text\/html/, 'no-cache'],
    ['/nope/deep', 'index.html', /^text\/html/, 'no-cache'],
    ['/manage/staff', 'manage/manage.html', /^text\/html/, 'no-cache'],
    ['/assets/index-abc123.js', 'assets/index-abc123.js', /^(text|application)\/javascript/, 'immutable'],
    ['/assets/index-abc123.css', 'assets/index-abc123.css', /^text\/css/, 'immutable'],
    ['/favicon.svg', 'favicon.svg', /^image\/svg\+xml/, 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/sw.js', 'sw.js', /^(text|application)\/javascript/, 'no-cache'],
  ];
  // Pairs of the Accept-Encoding sent and the Content-Encoding expected. Brotli wins when both are
  // accepted, even where gzip is listed first, so the order in the header does not decide. An
  // undefined first entry means that no header is sent.
  const accepts: [string | undefined, string | undefined][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, deflate', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ];
  // Crosses the 9 addresses with the 8 headers into 72 cases.
  const cases = textFiles.flatMap(([url, file, type, cache]) =>
    accepts.map(([accept, expected]) => ({ url, file, type, cache, accept, expected })),
  );

  it.each(cases)(
    '$url for Accept-Encoding $accept comes as $expected',
    async ({ url, file, type, cache, accept, expected }) => {
      const res = await t.app.inject({
        url,
        headers: { ...html, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      expect(res.headers['content-type']).toMatch(type);
      // Expected on uncompressed answers too: a shared cache has to know that another client may
      // get different bytes from the same address.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(String(res.headers['cache-control'])).toContain(cache);
      // The raw payload is used because turning compressed bytes into a string would damage them.
      expect(decoded(expected, res.rawPayload).equals(readFileSync(join(dist, file)))).toBe(true);
      // The length may be absent, but where it is given it must count the bytes sent, not those of
      // the plain file.
      if (res.headers['content-length'] !== undefined) {
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      }
    },
  );

  it.each(['/icons/icon-192.png', '/assets/face-abc123.woff2', '/favicon.ico'])(
    '%s, compressed already, is sent as it is',
    async (url) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBeUndefined();
      // The address without its leading slash is the key into the table of files.
      expect(res.rawPayload.equals(files[url.slice(1)] as Buffer)).toBe(true);
    },
  );

  // Both ends of a range are inclusive. With 4400 bytes, "bytes=-50" means 4350 to 4399, answered
  // as "bytes 4350-4399/4400"; slice leaves its end out, hence the added 1.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, script.length - 1],
    ['bytes=-50', script.length - 50, script.length - 1],
  ])('answers the range %s of a compressed file with bytes of the file itself', async (range, from, to) => {
    const res = await t.app.inject({
      url: '/assets/index-abc123.js',
      headers: { range, 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(206);
    // Offsets refer to the plain file, so a slice of the Brotli copy would be the wrong bytes even
    // though the client accepts Brotli.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${script.length}`);
    expect(res.body).toBe(script.slice(from, to + 1));
  });

  it('refuses a range past the end of the file', async () => {
    // The range starts at byte 4410 of a file that ends at 4399.
    const res = await t.app.inject({
      url: '/assets/index-abc123.js',
      headers: { range: `bytes=${script.length + 10}-`, 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it.each(['/assets/index-abc123.js', '/login'])(
    'tags each copy of %s apart and revalidates it as 304 only for the same copy',
    async (url) => {
      const get = (accept: string, ifNoneMatch?: string) =>
        t.app.inject({
          url,
          headers: {
            ...html,
            'accept-encoding': accept,
            ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}),
          },
        });
      const tags = new Map<string, string>();
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await get(accept);
        const tag = String(first.headers.etag);
        // A missing header would have become the text "undefined" through String, so this line
        // proves that a tag was sent.
        expect(tag).not.toBe('undefined');
        tags.set(accept, tag);
        // Asking again with the same encoding and its own tag must give an empty 304.
        const again = await get(accept, tag);
        expect(again.statusCode, accept).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(String(again.headers.vary)).toMatch(/accept-encoding/i);
      }
      // A cache holding the Brotli copy must not be told that it may hand it to a client asking for gzip.
      expect(new Set(tags.values()).size).toBe(3);
      // Sends the Brotli copy's tag while asking for gzip: the tag does not match, so the full
      // gzip copy has to come.
      const other = await get('gzip', tags.get('br'));
      expect(other.statusCode).toBe(200);
      expect(other.headers['content-encoding']).toBe('gzip');
    },
  );

  it('answers a HEAD like the GET it stands for, without a body', async () => {
    const get = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    const head = await t.app.inject({
      method: 'HEAD',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // Compared with the GET's own header, so a HEAD must announce the compressed size although it
    // carries no bytes.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.rawPayload.length).toBe(0);
  });
});

describe('API answers', () => {
  const get = (url: string, accept?: string) =>
    t.app.inject({
      url,
      headers: { authorization: `Bearer ${token}`, ...(accept ? { 'accept-encoding': accept } : {}) },
    });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    [undefined, undefined],
  ])('over 1 KB, for Accept-Encoding %s, come as %s', async (accept, expected) => {
    // Fetched without Accept-Encoding, this is both the reference for the content and the proof
    // that the answer exceeds the threshold of 1024 bytes. Were it smaller, the cases expecting
    // compression would fail for a reason unrelated to the encoding.
    const plain = await get('/employee/api/schedule');
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const res = await get('/employee/api/schedule', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    if (expected) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('no-store');
    // Compares parsed values, after decoding, rather than the text.
    expect(JSON.parse(decoded(expected, res.rawPayload).toString())).toEqual(plain.json());
  });

  it('under 1 KB come as they are', async () => {
    const res = await t.app.inject({ url: '/auth/centers', headers: { 'accept-encoding': 'br, gzip' } });
    // Guards the premise: the answer has to stay below the threshold for the missing encoding to
    // mean anything.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ success: true });
  });

  it('a PDF is sent as it is', async () => {
    const list = await get('/employee/api/documents');
    // Picks a PDF with a non-empty id from the employee's own list, as the id goes into the
    // address below. Without such a document in the test data the test stops at doc.id.
    const doc = (list.json().documents as unknown[])
      .map((d) => StaffDocument.fromJson(d))
      .find((d) => d.id !== '' && d.mime === 'application/pdf')!;
    const res = await get(`/employee/api/documents/file/${encodeURIComponent(doc.id)}`, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-encoding']).toBeUndefined();
    // The first five bytes are the PDF signature, readable only if the body was not compressed.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
