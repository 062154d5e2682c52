#!/usr/bin/env node
// Prints the gzipped size of the JavaScript a first visit to the sign-in page downloads before it can
// draw: the scripts and module preloads of dist/index.html and every chunk they import statically.
// Chunks loaded through import() are left out; they arrive only when a later page needs them.
// Run after `npm run build`; it builds nothing itself.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 200 * 1000;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const indexFile = join(dist, 'index.html');

if (!existsSync(indexFile)) {
  console.error('dist/index.html is missing: run `npm run build` first.');
  process.exit(2);
}

function attributes(tag) {
  const found = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4];
  }
  return found;
}

/** The local file a URL of the page points at, or null for anything not served from dist/. */
function distFile(url, fromDir) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return null;
  const path = url.split(/[?#]/)[0];
  return path.startsWith('/') ? join(dist, path) : join(fromDir, path);
}

const html = readFileSync(indexFile, 'utf8');
const entries = [];
for (const m of html.matchAll(/<script\b[^>]*>/gi)) {
  const a = attributes(m[0]);
  if (a.src) entries.push(a.src);
}
for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
  const a = attributes(m[0]);
  if (a.href && (a.rel ?? '').toLowerCase().split(/\s+/).includes('modulepreload')) entries.push(a.href);
}

// `import x from "./a.js"`, `import{a as b}from"./a.js"`, `import "./a.js"`, `export * from "./a.js"`;
// never `import("./a.js")`.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?(["'])([^"'\n]+)\1/g;

const seen = new Set();
const queue = entries.map((url) => distFile(url, dist)).filter((file) => file !== null);
const files = [];
while (queue.length > 0) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!existsSync(file)) {
    console.error(`dist/index.html loads ${relative(dist, file)}, which is not in dist/.`);
    process.exit(2);
  }
  const code = readFileSync(file);
  files.push({ file, raw: code.length, gzip: gzipSync(code).length });
  for (const m of code.toString('utf8').matchAll(STATIC_IMPORT)) {
    const target = distFile(m[2], dirname(file));
    if (target !== null && /\.m?js$/.test(target)) queue.push(target);
  }
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const width = Math.max(...files.map((f) => relative(dist, f.file).length), 5);
console.log(`Initial JavaScript of /login (gzip, 1 KB = 1000 bytes)`);
for (const f of files.sort((a, b) => b.gzip - a.gzip)) {
  console.log(
    `  ${relative(dist, f.file).padEnd(width)}  ${kb(f.raw).padStart(10)} raw  ${kb(f.gzip).padStart(9)} gzip`,
  );
}
const total = files.reduce((sum, f) => sum + f.gzip, 0);
const totalRaw = files.reduce((sum, f) => sum + f.raw, 0);
console.log(`  ${'total'.padEnd(width)}  ${kb(totalRaw).padStart(10)} raw  ${kb(total).padStart(9)} gzip`);
console.log(
  `  budget ${kb(BUDGET_BYTES)}: ${total <= BUDGET_BYTES ? 'within' : 'OVER'} (${kb(BUDGET_BYTES - total)} left)`,
);
process.exit(total <= BUDGET_BYTES ? 0 : 1);
