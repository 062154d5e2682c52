/*
 * Runs real servers inside the test process against one shared data folder and checks what a later
 * one logs at start. The first stays open while the second starts and closes; then the first
 * closes and a third starts alone. That order matters: the third start is quiet only because both
 * earlier servers have left the note beside the database file.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { ENGINE, makeTestServer } from '../testing/server';

/** A second server on the same settings, and the warnings it logged at start. */
async function startBeside(config: Parameters<typeof buildServer>[0]['config']) {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  const app = await buildServer({ config, logger: true, logStream: stream, mailer: false });
  // Chunks need not end at a line break, so they are joined before splitting, and the empty piece
  // after the last break goes before JSON.parse.
  const warnings = lines
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { level: number; msg: string })
    .filter((l) => l.level === 40);
  return { app, warnings: warnings.map((w) => w.msg) };
}

describe.runIf(ENGINE === 'sqlite')('a server starting on a SQLite file that another server uses', () => {
  it('warns, naming the other process and PostgreSQL, and stays quiet once that one has closed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'crewdeck-writers-'));
    const first = await makeTestServer({ dataDir });
    const second = await startBeside(first.ctx.config);
    expect(second.warnings).toHaveLength(1);
    // Both servers share this test process, so the other one's number is our own.
    expect(second.warnings[0]).toContain(`Another Crewdeck server (process ${process.pid})`);
    expect(second.warnings[0]).toContain('DATABASE_URL');
    await second.app.close();

    await first.close();
    const alone = await startBeside(first.ctx.config);
    try {
      expect(alone.warnings).toEqual([]);
    } finally {
      // Closing comes before the check, because the note is deleted when its last entry leaves.
      await alone.app.close();
      // Every server that left took itself off the note.
      expect(existsSync(join(dataDir, 'crewdeck.sqlite.servers'))).toBe(false);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
