/**
 * Types the lookup for TypeScript importers: a non-empty path, or a throw.
 */
export function findChromium(): string;
