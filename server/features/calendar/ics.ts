// The iCalendar text format (RFC 5545), as much of it as the feed writes: escaped text values, content lines
// folded at 75 octets, CRLF line ends, date-times in UTC and all-day dates.

const LINE_OCTETS = 75;

// Control characters other than tab have no place in a text value; line breaks are escaped before this runs.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped, other control characters dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROL, '');
}

/**
 * One content line folded so that no physical line is longer than 75 octets of UTF-8: each continuation
 * starts with a space, and no character is split between two lines.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char, 'utf8');
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** A DATE-TIME in UTC: 20260311T150000Z. */
export function utcDateTime(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** A DATE from a yyyy-mm-dd day: 20260311. */
export function dateValue(day: string): string {
  return day.replace(/-/g, '');
}

/** A content line before folding; `value` must already be in its type's form (escaped when it is text). */
export function contentLine(name: string, value: string, params = ''): string {
  return `${name}${params}:${value}`;
}

/** The whole calendar text: every line folded, each ended by CRLF. */
export function calendarText(lines: readonly string[]): string {
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
