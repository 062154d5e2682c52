// What every admin command shares: its shape, the two ways it can refuse, and argument parsing.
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
}

export function say(line: string): void {
  process.stdout.write(`${line}\n`);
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
    throw new AdminError(`${(err as Error).message}\nUsage: ${usage}`);
  }
}

export function positionals(list: string[], count: number, usage: string): string[] {
  if (list.length < count) throw new AdminError(`Missing arguments.\nUsage: ${usage}`);
  return list;
}

export function wholeNumber(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text))
    throw new AdminError(`The ${what} must be a whole number, not "${text}".`);
  return Number(text);
}
