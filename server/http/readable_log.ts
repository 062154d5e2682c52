// Log lines for a person at a terminal: the server's JSON lines turned into short readable ones as they are
// written. `LOG_FORMAT=json`, or any output that is not a terminal, keeps the JSON lines.

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

function clockTime(ms: unknown): string {
  const at = typeof ms === 'number' ? new Date(ms) : new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** One JSON log line as a short line: "14:03:09 GET /employee/api/hours 200 3.1 ms", or the level and message. */
export function readableLine(json: string): string {
  let line: Record<string, unknown>;
  try {
    line = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = clockTime(line.time);
  if (line.msg === 'request' && typeof line.method === 'string') {
    return `${time} ${line.method} ${String(line.url)} ${String(line.status)} ${String(line.ms)} ms`;
  }
  const level = LEVELS[line.level as number] ?? String(line.level);
  const err = line.err as { message?: unknown; stack?: unknown } | undefined;
  const detail = err ? `: ${String(err.stack ?? err.message)}` : '';
  const where = typeof line.url === 'string' ? ` (${String(line.method)} ${line.url})` : '';
  return `${time} ${level} ${String(line.msg ?? '')}${where}${detail}`;
}

/** A stream for the logger that writes each line it is given to `out` as readableLine makes it. */
export function readableLog(out: NodeJS.WritableStream): NodeJS.WritableStream {
  let rest = '';
  const stream = {
    write(chunk: string | Buffer) {
      const text = rest + chunk.toString();
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      for (const json of lines) if (json) out.write(`${readableLine(json)}\n`);
      return true;
    },
  };
  return stream as unknown as NodeJS.WritableStream;
}
