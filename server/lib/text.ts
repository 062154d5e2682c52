/** Characters as people count them (an emoji is one), not UTF-16 units. */
export function charCount(text: string): number {
  return [...text].length;
}

// Spaces, controls, format characters (zero-width spaces and joiners, bidirectional marks, the byte-order mark)
// and everything else a font draws as nothing. One character at a time, never `[…]+$`: a regular expression
// anchored at the end retries from every position of a long run that does not reach it, which takes time in
// the square of the run's length.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]$/u;

/** The text without invisible characters at either end, in time linear in its length. */
export function trimInvisible(text: string): string {
  let start = 0;
  while (start < text.length) {
    const c = String.fromCodePoint(text.codePointAt(start)!);
    if (!INVISIBLE.test(c)) break;
    start += c.length;
  }
  let end = text.length;
  while (end > start) {
    // A low surrogate at the end belongs with the high one before it.
    const low = text.charCodeAt(end - 1);
    const width = low >= 0xdc00 && low <= 0xdfff && end - 2 >= start ? 2 : 1;
    const c = text.slice(end - width, end);
    if (!INVISIBLE.test(c)) break;
    end -= width;
  }
  return text.slice(start, end);
}

/**
 * Characters that reorder the text around them: the bidirectional embeddings and overrides (U+202A–U+202E)
 * and isolates (U+2066–U+2069). Inside a name they make "Sam\u202eletaP" show as "SamPatel".
 */
export const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/u;

/**
 * Something, "@", and a domain with a dot that is neither its first nor its last character; no spaces and one
 * "@". Checked by hand: as a regular expression (`[^@\s]+\.[^@\s]+$`) it tries every dot of a long domain.
 */
export function looksLikeEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.includes('@', at + 1) || /\s/.test(text)) return false;
  const dot = text.indexOf('.', at + 2);
  return dot !== -1 && dot < text.length - 1;
}
