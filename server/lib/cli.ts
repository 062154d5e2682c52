// What every admin command shares: its shape, the two ways it can refuse, argument parsing, and printing.
import { parseArgs } from 'node:util';
import type { ServerContext } from '../context';

export interface AdminCommand {
  usage: string;
  help: string;
  run(args: string[], ctx: ServerContext): Promise<void>;
}

/** Wrong use of a command: printed with the command's usage, exit code 2. */
export class UsageError extends Error {}

/** A refusal of a well-formed command (unknown employee, nothing pending); printed without a stack, exit code 1. */
export class AdminError extends Error {
  override name = 'AdminError';
  constructor(
    message: string,
    /** Printed on a line of its own after the message. */
    public usage?: string,
  ) {
    super(message);
  }
}

// C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional embeddings, overrides,
// isolates and marks: each can move the cursor, rewrite a line or reorder what a manager reads.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function hex(char: string): string {
  const code = char.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * Text as a terminal can show it safely: employee-written names, notes and messages go to the manager's
 * terminal, so every character that a terminal acts on is written as a visible escape (\r, \x1b, \u202e).
 */
export function visible(text: string): string {
  return text.replace(UNSAFE, (char) => NAMED[char] ?? hex(char));
}

/** One line of text output. */
export function say(line: string): void {
  process.stdout.write(`${visible(line)}\n`);
}

/** One line on stderr: refusals, progress notes. */
export function warn(line: string): void {
  process.stderr.write(`${visible(line)}\n`);
}

// JSON.stringify escapes the C0 controls itself, so a raw newline in its output is layout, never text.
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** JSON output, exact for any JSON reader: the characters JSON leaves raw are written as \u escapes. */
export function sayJson(value: unknown): void {
  const text = JSON.stringify(value, null, 2).replace(
    UNSAFE_IN_JSON,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  process.stdout.write(`${text}\n`);
}

type Options = Record<string, { type: 'string' | 'boolean'; short?: string }>;

/** Options and positionals of a command; unknown options are wrong use. */
export function flags<T extends Options>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}

/** As `flags`, but a mistake is a refusal that repeats the usage line. */
export function parse(args: string[], usage: string, options: Options = {}) {
  try {
    return parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (err) {
    throw new AdminError((err as Error).message, usage);
  }
}

export function positionals(list: string[], count: number, usage: string): string[] {
  if (list.length < count) throw new AdminError('Missing arguments.', usage);
  return list;
}

export function wholeNumber(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text))
    throw new AdminError(`The ${what} must be a whole number, not "${text}".`);
  return Number(text);
}
