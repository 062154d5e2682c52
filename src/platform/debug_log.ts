/** Prefix of every diagnostic line the app writes. */
export const LOG_PREFIX = 'crewdeck: ';

/**
 * Writes one diagnostic line. Diagnostics never reach the user; callers must keep tokens and PINs out
 * of the text.
 */
export function debugLog(message: string): void {
  console.debug(LOG_PREFIX + message);
}
