// SQLite serves one server process: several can read one file, but their writes take turns, and a busy
// second server makes both slow. A note beside the file lists the servers that have it open, so that a
// server starting beside another can say so.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';

interface Entry {
  id: string;
  pid: number;
  host: string;
}

function alive(entry: Entry): boolean {
  // A process of another machine (a shared folder) cannot be asked; its entry stays until it leaves.
  if (entry.host !== hostname()) return true;
  try {
    process.kill(entry.pid, 0);
    return true;
  } catch (err) {
    // EPERM: alive, but another user's.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function read(note: string): Entry[] {
  try {
    const entries = JSON.parse(readFileSync(note, 'utf8')) as unknown;
    return Array.isArray(entries) ? (entries as Entry[]).filter((e) => typeof e?.pid === 'number') : [];
  } catch {
    return [];
  }
}

function write(note: string, entries: Entry[]): void {
  if (entries.length) writeFileSync(note, JSON.stringify(entries));
  else rmSync(note, { force: true });
}

/**
 * Adds this server to the note beside `file`; answers the other servers found using it (their process ids),
 * and a function that takes this one off again when it closes.
 */
export function joinSqliteWriters(file: string): { others: number[]; leave(): void } {
  const note = `${file}.servers`;
  const self: Entry = { id: randomUUID(), pid: process.pid, host: hostname() };
  const others = read(note).filter(alive);
  try {
    write(note, [...others, self]);
  } catch {
    // A read-only folder: the database would fail on its own, with a clearer sentence.
  }
  return {
    others: others.map((e) => e.pid),
    leave() {
      try {
        write(
          note,
          read(note).filter((e) => e.id !== self.id),
        );
      } catch {
        // Nothing to tidy.
      }
    },
  };
}
