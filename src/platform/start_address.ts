// The router rewrites the address soon after start ("/" becomes "/home"), so the address the app was
// opened with is taken once, when this module is first loaded.
const initialHref: string | null = readHref();

function readHref(): string | null {
  try {
    return window.location.href;
  } catch {
    return null;
  }
}

/** Reads one query parameter of the start address; null when absent. */
export type StartParameterReader = (name: string) => string | null;

/** The address the app was started with, or null when it could not be read. */
export function startAddress(): URL | null {
  if (initialHref === null) return null;
  try {
    return new URL(initialHref);
  } catch {
    return null;
  }
}

/**
 * The value of a query parameter of the start address. A failure to read or parse the address counts
 * as no parameter.
 */
export function startQueryParameter(name: string): string | null {
  try {
    return startAddress()?.searchParams.get(name) ?? null;
  } catch {
    return null;
  }
}
