// Document status from its dates, and the names under which document files are handed out.
import { addDays } from '../../lib/time';

export const EXPIRING_WITHIN_DAYS = 30;

export type DocumentStatus = 'valid' | 'expiring' | 'expired' | 'missing' | 'signature_requested';

export const STATUS_LABELS: Record<DocumentStatus, string> = {
  valid: 'Valid',
  expiring: 'Expiring soon',
  expired: 'Expired',
  missing: 'Missing',
  signature_requested: 'Signature needed',
};

// The last day that counts as expiring soon, for the day it was worked out for: a list asks it of every
// document, and the day changes once a day.
let horizon = { today: '', last: '' };

function expiringBy(today: string): string {
  if (horizon.today !== today) horizon = { today, last: addDays(today, EXPIRING_WITHIN_DAYS) };
  return horizon.last;
}

/**
 * Expiry decides first (a lapsed certificate is expired however it was issued); then an open signature
 * request, which the employee can act on; then a document counts as on file when it has an issue date, a
 * file or a signature; anything else has not been handed in yet.
 */
export function documentStatus(
  doc: {
    issue_date: string | null;
    expiry_date: string | null;
    has_file: boolean;
    signature_status: string | null;
  },
  today: string,
): DocumentStatus {
  if (doc.expiry_date) {
    if (doc.expiry_date < today) return 'expired';
    if (doc.expiry_date <= expiringBy(today)) return 'expiring';
  }
  if (doc.signature_status === 'requested') return 'signature_requested';
  if (doc.issue_date || doc.has_file || doc.signature_status === 'signed') return 'valid';
  return 'missing';
}

/** RFC 5987 value characters: encodeURIComponent leaves a few that the header form does not allow. */
function extValue(text: string): string {
  return encodeURIComponent(text).replace(
    /['()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A file name safe for a Content-Disposition header, with a UTF-8 form for names outside ASCII. */
export function contentDisposition(
  filename: string,
  disposition: 'inline' | 'attachment' = 'inline',
): string {
  // Control and formatting characters (line breaks, a right-to-left override that hides the real
  // extension) and path or quoting characters are dropped.
  const cleaned = filename.replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}"\\/]/gu, '').trim() || 'document';
  const ascii = cleaned.replace(/[^\x20-\x7e]/gu, '_').replace(/%/g, '_');
  return `${disposition}; filename="${ascii}"; filename*=UTF-8''${extValue(cleaned)}`;
}
