/*
 * Checks single log lines against the exact text a person should see, then the stream that cuts
 * incoming chunks into lines.
 */
import { describe, expect, it } from 'vitest';
import { readableLine, readableLog } from './readable_log';

/**
 * Built from local time, as clockTime reads local hours, so "14:03:09" holds in any time zone.
 * Months count from 0: 2 is March.
 */
const at = new Date(2026, 2, 11, 14, 3, 9).getTime();

describe('log lines for a person', () => {
  it.each([
    [
      {
        level: 30,
        time: at,
        msg: 'request',
        method: 'GET',
        url: '/employee/api/hours',
        status: 200,
        ms: 3.1,
      },
      '14:03:09 GET /employee/api/hours 200 3.1 ms',
    ],
    [
      { level: 30, time: at, msg: 'seeded the demo centers and staff' },
      '14:03:09 info seeded the demo centers and staff',
    ],
    [
      {
        level: 50,
        time: at,
        msg: 'unexpected error',
        method: 'POST',
        url: '/employee/api/clock',
        err: { message: 'boom' },
      },
      '14:03:09 ERROR unexpected error (POST /employee/api/clock): boom',
    ],
  ])('%j reads as one line', (json, text) => {
    expect(readableLine(JSON.stringify(json))).toBe(text);
  });

  it('passes on what is not JSON, and joins lines the logger wrote in pieces', () => {
    const out: string[] = [];
    const stream = readableLog({ write: (s: string) => out.push(s) } as unknown as NodeJS.WritableStream);
    const line = JSON.stringify({ level: 40, time: at, msg: 'slow' });
    // Ten characters hold no line break, so nothing is written yet; the stream keeps them and puts
    // them before the next chunk.
    stream.write(line.slice(0, 10));
    stream.write(`${line.slice(10)}\nnot json\n`);
    expect(out).toEqual(['14:03:09 WARN slow\n', 'not json\n']);
  });
});
