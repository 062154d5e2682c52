// `npm run test:dates`: the browser tests with the clock of the server, its admin tool, the test code and
// the browser moved to awkward moments (a Saturday before dawn, late on a Sunday, both DST changes, New
// Year's Eve, a leap day), to show that the suite does not depend on the date. Not part of `npm test`.
//
// Every process of the run gets the same offset from the real clock through libfaketime (Debian package
// `faketime`), so the clocks keep running and agree with each other; a moment just before a change
// (02:00 on a DST day, midnight) crosses it during the run.
//
//   npm run test:dates                         every moment, one after the other
//   npm run test:dates -- --moment=dst-spring  one moment (names below); repeat the flag for several
//   npm run test:dates -- --no-build           the app is built already
//   npm run test:dates -- e2e/home.e2e.ts      anything else goes to `playwright test`

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const MOMENTS = [
  { name: 'saturday-0400', at: '2027-01-02T04:00:00-05:00', about: 'Saturday 04:00, before anyone’s shift' },
  { name: 'sunday-2330', at: '2027-01-03T23:30:00-05:00', about: 'Sunday 23:30, already Monday in UTC' },
  { name: 'dst-spring', at: '2027-03-14T01:58:00-05:00', about: 'the clocks go forward at 02:00' },
  { name: 'dst-fall', at: '2027-11-07T01:58:00-04:00', about: 'the clocks go back at 02:00' },
  { name: 'new-year', at: '2027-12-31T23:59:00-05:00', about: 'New Year’s Eve, midnight during the run' },
  { name: 'leap-day', at: '2028-02-29T20:30:00-05:00', about: 'February 29, already March 1 in UTC' },
];

const LIBRARY = '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1';

const args = process.argv.slice(2);
const chosen = args.filter((a) => a.startsWith('--moment=')).map((a) => a.slice('--moment='.length));
const build = !args.includes('--no-build');
const passOn = args.filter((a) => !a.startsWith('--moment=') && a !== '--no-build');

const unknown = chosen.filter((name) => !MOMENTS.some((m) => m.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown moment ${unknown.join(', ')}; the moments are ${MOMENTS.map((m) => m.name).join(', ')}.`,
  );
  process.exit(2);
}
const moments = chosen.length > 0 ? MOMENTS.filter((m) => chosen.includes(m.name)) : MOMENTS;

function run(command, commandArgs, env = process.env) {
  return spawnSync(command, commandArgs, { stdio: 'inherit', env }).status ?? 1;
}

if (!existsSync(LIBRARY)) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('test:dates: installing faketime');
    run('apt-get', ['install', '-y', '-qq', 'faketime']);
  }
  if (!existsSync(LIBRARY)) {
    console.error(`test:dates needs libfaketime at ${LIBRARY}: install it with apt-get install -y faketime.`);
    process.exit(2);
  }
}

if (build && run('npm', ['run', 'build', '--silent']) !== 0) process.exit(1);

const newYork = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  weekday: 'short',
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZoneName: 'short',
});

const results = [];
for (const moment of moments) {
  const target = Date.parse(moment.at);
  const offset = Math.round((target - Date.now()) / 1000);
  const dir = mkdtempSync(join(tmpdir(), 'crewdeck-dates-'));
  const report = join(dir, 'report.json');
  console.log(`\ntest:dates: ${moment.name}: ${newYork.format(target)} (${moment.about})`);
  const started = Date.now();
  // A folder of its own for the traces of failures, so that runs side by side do not clear each other's.
  const output = join('test-results', 'dates', moment.name);
  const status = run('npx', ['playwright', 'test', '--reporter=list,json', `--output=${output}`, ...passOn], {
    ...process.env,
    LD_PRELOAD: [LIBRARY, process.env.LD_PRELOAD].filter(Boolean).join(':'),
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  let stats = null;
  try {
    stats = JSON.parse(readFileSync(report, 'utf8')).stats;
  } catch {
    // No report: the run did not get as far as the tests; its status says it failed.
  }
  rmSync(dir, { recursive: true, force: true });
  results.push({ moment, status, minutes, stats });
}

console.log('\ntest:dates results');
for (const { moment, status, minutes, stats } of results) {
  const counts = stats
    ? `${stats.expected} passed, ${stats.unexpected} failed, ${stats.flaky} flaky, ${stats.skipped} skipped`
    : 'no report';
  const verdict = status === 0 ? 'ok' : 'FAILED';
  console.log(
    `  ${verdict.padEnd(6)} ${moment.name.padEnd(14)} ${newYork.format(Date.parse(moment.at)).padEnd(34)} ${counts} (${minutes} min)`,
  );
}
process.exit(results.every((r) => r.status === 0) ? 0 : 1);
