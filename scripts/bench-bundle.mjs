#!/usr/bin/env node
// What a phone downloads before it can draw the sign-in page, measured on the wire: it starts the built
// Crewdeck server, asks for "/login" as a browser does (Accept-Encoding: br, gzip), follows the page's
// scripts, module preloads, style sheets and font preloads and every module those scripts import
// statically, and prints the bytes each answer carried (its body as sent, compressed or not) against the
// JavaScript budget. Chunks loaded through import() are left out: they arrive only when a later page needs
// them. Run after `npm run build`; it builds nothing itself.

import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { requireBuild, startBuiltServer } from './bench-server.mjs';

const BUDGET_BYTES = 200 * 1000;
const STRETCH_BYTES = 120 * 1000;
const ACCEPT_ENCODING = 'br, gzip';

requireBuild();

/** GET `url` without decoding: the body as it travelled, its encoding and its decoded text. */
function fetchRaw(url, accept) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': ACCEPT_ENCODING, accept } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'] ?? 'identity';
        const plain =
          encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        resolve({
          status: res.statusCode,
          sent: body.length,
          raw: plain.length,
          encoding,
          text: plain.toString('utf8'),
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

function attributes(tag) {
  const found = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4];
  }
  return found;
}

// `import x from "./a.js"`, `import{a as b}from"./a.js"`, `import "./a.js"`, `export * from "./a.js"`;
// never `import("./a.js")`.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?(["'])([^"'\n]+)\1/g;

const server = await startBuiltServer();
const total = { js: 0, all: 0, raw: 0 };
const rows = [];
try {
  const pageUrl = `${server.origin}/login`;
  const page = await fetchRaw(pageUrl, 'text/html');
  if (page.status !== 200) throw new Error(`/login answered ${page.status}`);
  rows.push({ path: '/login', kind: 'page', ...page });

  const firstScreen = [];
  for (const m of page.text.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    if (a.src) firstScreen.push({ url: a.src, kind: 'js' });
  }
  for (const m of page.text.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(m[0]);
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    if (!a.href) continue;
    if (rel.includes('modulepreload')) firstScreen.push({ url: a.href, kind: 'js' });
    else if (rel.includes('stylesheet')) firstScreen.push({ url: a.href, kind: 'css' });
    else if (rel.includes('preload')) firstScreen.push({ url: a.href, kind: a.as ?? 'preload' });
  }

  const seen = new Set();
  const queue = firstScreen.map((entry) => ({ ...entry, url: new URL(entry.url, pageUrl).href }));
  while (queue.length > 0) {
    const { url, kind } = queue.shift();
    if (seen.has(url) || new URL(url).origin !== server.origin) continue;
    seen.add(url);
    const answer = await fetchRaw(url, '*/*');
    if (answer.status !== 200) throw new Error(`${new URL(url).pathname} answered ${answer.status}`);
    rows.push({ path: new URL(url).pathname, kind, ...answer });
    if (kind !== 'js') continue;
    for (const m of answer.text.matchAll(STATIC_IMPORT)) {
      const target = new URL(m[2], url);
      if (/\.m?js$/.test(target.pathname)) queue.push({ url: target.href, kind: 'js' });
    }
  }
} finally {
  await server.stop();
}

for (const row of rows) {
  total.all += row.sent;
  total.raw += row.raw;
  if (row.kind === 'js') total.js += row.sent;
}
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const width = Math.max(...rows.map((r) => r.path.length), 22);
console.log(
  `What /login downloads first, as the server sends it (Accept-Encoding: ${ACCEPT_ENCODING}; 1 KB = 1000 bytes)`,
);
for (const r of rows.sort((a, b) => b.sent - a.sent)) {
  console.log(
    `  ${r.path.padEnd(width)}  ${r.kind.padEnd(5)} ${kb(r.sent).padStart(9)} sent (${r.encoding.padEnd(8)})  ${kb(r.raw).padStart(9)} plain`,
  );
}
console.log(
  `  ${'all of the above'.padEnd(width)}        ${kb(total.all).padStart(9)} sent              ${kb(total.raw).padStart(9)} plain`,
);
console.log(`  ${'JavaScript'.padEnd(width)}        ${kb(total.js).padStart(9)} sent`);
const verdict = (limit) =>
  total.js <= limit ? `within (${kb(limit - total.js)} left)` : `OVER by ${kb(total.js - limit)}`;
console.log(`  budget  ${kb(BUDGET_BYTES)}: ${verdict(BUDGET_BYTES)}`);
console.log(`  stretch ${kb(STRETCH_BYTES)}: ${verdict(STRETCH_BYTES)}`);
process.exit(total.js <= BUDGET_BYTES ? 0 : 1);
