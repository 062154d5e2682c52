// Prints how long the Schedule tab takes to turn a schedule of 5,000 shifts into its week panels:
// sorting, grouping into Monday weeks and labelling every week (the work redone whenever the schedule
// changes), as the median of 50 runs after a warm-up. A second line adds the texts of every shift row,
// which a full redraw computes as well.
//
// Run with `npm run bench:schedule`; the time zone is pinned so daylight-saving weeks are part of it.

import { performance } from 'node:perf_hooks';
import { SchedulePeriod, Shift } from '../src/models/schedule.ts';
import {
  _groupByWeek,
  _sortedShifts,
  _weekLabel,
  _weekStart,
  shiftLook,
} from '../src/screens/schedule_weeks.ts';

const SHIFTS = 5000;
const RUNS = 50;
const BUDGET_MS = 20;

// Two years of shifts in twelve periods, in the scrambled order a server may send, some sharing a day.
function schedule(): SchedulePeriod[] {
  const first = new Date(2025, 0, 1);
  const pad = (n: number) => String(n).padStart(2, '0');
  const shifts: Shift[] = [];
  for (let i = 0; i < SHIFTS; i += 1) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + ((i * 7919) % 730));
    const start = 6 + (i % 10);
    shifts.push(
      new Shift({
        date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
        start: `${pad(start)}:${i % 2 === 0 ? '00' : '30'}`,
        end: `${pad(start + 6)}:00`,
        role: i % 3 === 0 ? 'Lifeguard' : '',
      }),
    );
  }
  const periods: SchedulePeriod[] = [];
  for (let p = 0; p < 12; p += 1) {
    periods.push(new SchedulePeriod({ shifts: shifts.filter((_, i) => i % 12 === p) }));
  }
  return periods;
}

function groupAndLabel(periods: readonly SchedulePeriod[], now: Date): number {
  const current = _weekStart(now);
  let labels = 0;
  for (const [weekStart] of _groupByWeek(_sortedShifts(periods))) {
    labels += _weekLabel(new Date(weekStart), current).length;
  }
  return labels;
}

function withRows(periods: readonly SchedulePeriod[], now: Date): number {
  const current = _weekStart(now);
  let texts = 0;
  for (const [weekStart, shifts] of _groupByWeek(_sortedShifts(periods))) {
    texts += _weekLabel(new Date(weekStart), current).length;
    for (const shift of shifts) texts += shiftLook(shift, now).times.length;
  }
  return texts;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(work: (periods: readonly SchedulePeriod[], now: Date) => number): number {
  const periods = schedule();
  const now = new Date(2025, 5, 11, 12, 0);
  let sink = 0;
  for (let i = 0; i < 10; i += 1) sink += work(periods, now);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    sink += work(periods, now);
    times.push(performance.now() - started);
  }
  if (sink === 0) throw new Error('The benchmark computed nothing.');
  return median(times);
}

const grouping = measure(groupAndLabel);
const rows = measure(withRows);
console.log(`Schedule of ${SHIFTS} shifts, median of ${RUNS} runs (TZ ${process.env.TZ ?? 'unset'})`);
console.log(`  sort, group into weeks and label: ${grouping.toFixed(2)} ms`);
console.log(`  the same with every row's texts:  ${rows.toFixed(2)} ms`);
console.log(`  budget ${BUDGET_MS} ms for grouping and labels: ${grouping <= BUDGET_MS ? 'within' : 'OVER'}`);
process.exit(grouping <= BUDGET_MS ? 0 : 1);
