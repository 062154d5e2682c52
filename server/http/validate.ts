// The rules a schema cannot say (a real calendar day, each weekday once, limits after trimming) are checked in
// code beside their route; this is the shape of their outcome.
import { ApiError } from './errors';

/** The outcome of a check in code: the value, or the refusal the client is shown. */
export type Checked<T> =
  { ok: true; value: T } | { ok: false; status: number; code: string; message: string };

export function fail(
  status: number,
  code: string,
  message: string,
): { ok: false; status: number; code: string; message: string } {
  return { ok: false, status, code, message };
}

export function accept<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new ApiError(checked.status, checked.code, checked.message);
  return checked.value;
}
