/*
 * Checks the status rules and the download header as plain functions: today is passed in as a
 * fixed day, so neither a clock nor a server is needed.
 */
import { describe, expect, it } from 'vitest';
import { contentDisposition, documentStatus } from './status';

describe('document status', () => {
  const today = '2025-03-12';
  // Valid as it stands, by its issue date alone; each row overrides only the fields it is about.
  const base = { issue_date: '2024-01-01', expiry_date: null, has_file: false, signature_status: null };

  // Thirty days after March 12 is April 11, the last day that still counts as expiring. The expiry
  // day itself is not yet expired.
  it.each([
    [{}, 'valid'],
    [{ expiry_date: '2025-03-11' }, 'expired'],
    [{ expiry_date: today }, 'expiring'],
    [{ expiry_date: '2025-04-11' }, 'expiring'],
    [{ expiry_date: '2025-04-12' }, 'valid'],
    [{ issue_date: null }, 'missing'],
    [{ issue_date: null, has_file: true }, 'valid'],
    [{ issue_date: null, signature_status: 'requested' }, 'signature_requested'],
    [{ issue_date: null, signature_status: 'signed' }, 'valid'],
    [{ signature_status: 'requested' }, 'signature_requested'],
    [{ expiry_date: '2025-03-01', signature_status: 'requested' }, 'expired'],
  ])('%j is %s', (over, status) => expect(documentStatus({ ...base, ...over }, today)).toBe(status));
});

describe('file names', () => {
  // Each row is the name, its ASCII form and its encoded form. The lone surrogate has to be
  // dropped, as encodeURIComponent throws on one.
  it.each([
    ['Food handler "card".pdf', 'Food handler card.pdf', 'Food%20handler%20card.pdf'],
    ['a\r\nSet-Cookie: x/../é.pdf', 'aSet-Cookie: x.._.pdf', 'aSet-Cookie%3A%20x..%C3%A9.pdf'],
    ['', 'document', 'document'],
    ['  \t ', 'document', 'document'],
    ["O'Brien (copy)*.pdf", "O'Brien (copy)*.pdf", 'O%27Brien%20%28copy%29%2A.pdf'],
    ['100%25 done.pdf', '100_25 done.pdf', '100%2525%20done.pdf'],
    // A right-to-left override would show "invoicefdp.exe" as "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', 'invoicefdp.exe', 'invoicefdp.exe'],
    ['😀 \uD800x.pdf', '_ x.pdf', '%F0%9F%98%80%20x.pdf'],
  ])('%j', (name, plain, encoded) => {
    const header = contentDisposition(name);
    expect(header).toBe(`inline; filename="${plain}"; filename*=UTF-8''${encoded}`);
    expect(header).toMatch(/^[\x20-\x7e]+$/);
  });
});
