#!/usr/bin/env node
// How long the server takes to answer a calendar feed address, by kind of address: a feed in use (200, the
// feed built afresh), a revoked id, an id never made, and a name that is no id at all (404 each). The three
// kinds of real-looking ids that get 404 take one road, a lookup of the id's hash that finds nothing, so
// their times should not tell them apart; the feed in use costs more, and its 200 says so anyway. It starts
// the Crewdeck server on a free port with fresh demo data and asks over loopback, one address of each kind
// per round in a shuffled order.

import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startBuiltServer } from './bench-server.mjs';

const PIN = process.env.DEMO_PIN ?? '123456';
// Each address may be fetched 30 times in 10 minutes; the feeds in use are spread over the demo staff.
const PER_FEED = 29;
const KNOWN_STAFF = [
  'alex.rivera',
  'jordan.lee',
  'sam.patel',
  'taylor.brooks',
  'morgan.chen',
  'casey.nguyen',
  'drew.foster',
  'jamie.ortiz',
  'riley.shaw',
];
const REVOKING = 'avery.quinn';
const WARM_UP = 20;
const ROUNDS = KNOWN_STAFF.length * PER_FEED - WARM_UP;

const server = await startBuiltServer();

async function api(method, path, token) {
  const res = await fetch(`${server.origin}/employee/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: method === 'GET' ? undefined : '{}',
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

async function signIn(loginId) {
  const res = await fetch(`${server.origin}/employee/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginId, pin: PIN }),
  });
  if (!res.ok) throw new Error(`Signing in ${loginId} answered ${res.status}: ${await res.text()}`);
  return (await res.json()).token;
}

async function timed(url, expected) {
  const start = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  const ms = performance.now() - start;
  if (res.status !== expected)
    throw new Error(`${new URL(url).pathname.slice(0, 12)}… answered ${res.status}`);
  return ms;
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

try {
  const known = [];
  for (const loginId of KNOWN_STAFF) {
    known.push((await api('POST', '/calendar-feed', await signIn(loginId))).url);
  }
  // Every address but the last one made for this employee is revoked by the next.
  const revoking = await signIn(REVOKING);
  const revoked = [];
  for (let i = 0; i <= ROUNDS + WARM_UP; i += 1)
    revoked.push((await api('POST', '/calendar-feed', revoking)).url);
  revoked.pop();

  const kinds = {
    'in use (200)': (round) => [known[round % known.length], 200],
    'revoked (404)': (round) => [revoked[round], 404],
    'never made (404)': () => [`${server.origin}/calendar/${randomBytes(32).toString('base64url')}.ics`, 404],
    'not an id (404)': () => [`${server.origin}/calendar/${randomBytes(6).toString('hex')}.ics`, 404],
  };
  const times = Object.fromEntries(Object.keys(kinds).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
    const order = Object.keys(kinds).sort(() => Math.random() - 0.5);
    for (const name of order) {
      const [url, status] = kinds[name](round);
      const ms = await timed(url, status);
      if (round >= WARM_UP) times[name].push(ms);
    }
  }

  console.log(
    `Calendar feed answers over loopback, ${ROUNDS} of each kind after ${WARM_UP} rounds of warm-up:`,
  );
  console.log(`${'address'.padEnd(18)} ${'median'.padStart(8)} ${'p25'.padStart(8)} ${'p75'.padStart(8)}`);
  for (const [name, list] of Object.entries(times)) {
    const sorted = [...list].sort((a, b) => a - b);
    const cells = [0.5, 0.25, 0.75].map((q) => `${quantile(sorted, q).toFixed(2)} ms`.padStart(8));
    console.log(`${name.padEnd(18)} ${cells.join(' ')}`);
  }
} finally {
  await server.stop();
}
