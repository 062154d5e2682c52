/*
 * Checks the small helpers behind documents, photos and the preview link, without a server or a
 * database. The tables feed one function each and fix its edge cases: the day a document starts to
 * expire, the characters a download name may carry, the bytes that make an image. The last two
 * groups follow data through several steps. One builds a PDF and looks up its objects through its
 * own offsets; the other seals a token and opens it again.
 */
import { describe, expect, it } from 'vitest';
import { contentDisposition, documentStatus } from './documents';
import { handoffLookupKey, newHandoffId, openToken, sealToken } from './handoff';
import { minimalPdf } from './pdf';
import { mimeForPhotoName, sniffImage } from './sniff';

describe('document status', () => {
  const today = '2025-03-12';
  // A valid document that each row changes in one or two fields, so a row shows just what decides
  // its status.
  const base = { issue_date: '2024-01-01', expiry_date: null, has_file: false, signature_status: null };

  // Counted from 12 March, 11 April is 30 days ahead and still "expiring", while 12 April is 31
  // days ahead and "valid". The expiry day itself is not yet "expired". Being expired outranks a
  // requested signature, which in turn outranks "missing".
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
  // Each row gives the stored name, the plain ASCII form and the percent-encoded form. Line
  // breaks, slashes and quotes are dropped. In the plain form a percent sign or a character
  // outside ASCII becomes one underscore, even an emoji that takes two UTF-16 units.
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
    // Printable ASCII throughout, so no line break from a file name can start another header.
    expect(header).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe('image sniffing', () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // RIFF is a container that sound files use too, so the row with WAVE must not pass as WebP. The
  // first four bytes of the PNG signature are not enough either.
  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    [png, 'image/png'],
    [Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    [Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    [Buffer.from('GIF87a', 'latin1'), 'image/gif'],
    [Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [minimalPdf(['x']), null],
    [png.subarray(0, 4), null],
    [Buffer.alloc(0), null],
  ])('%#: %s', (bytes, mime) => expect(sniffImage(bytes)?.mime ?? null).toBe(mime));

  it('serves only names it could have made', () => {
    expect(mimeForPhotoName('AbCdEfGhIjKlMnOpQrSt.png')).toBe('image/png');
    expect(mimeForPhotoName('../../etc/passwd')).toBeNull();
    expect(mimeForPhotoName('AbCdEfGhIjKlMnOpQrSt.svg')).toBeNull();
  });
});

describe('demo PDF', () => {
  it('is a PDF whose cross-reference offsets point at its objects', () => {
    // Read as latin1, each byte becomes one character, so the byte offsets in the PDF can be used
    // directly as string positions.
    const pdf = minimalPdf(['Food handler card', 'Issued (2024)']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Picks the in-use entries of the cross-reference table; the free entry ends in "f" and is
    // skipped. The first match belongs to object 1, hence the `i + 1` below.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
    expect(pdf).toContain('(Issued \\(2024\\)) Tj');
  });
});

describe('preview hand-off sealing', () => {
  it('opens only with the id it was sealed for', () => {
    const id = newHandoffId();
    const sealed = sealToken(id, 'secret-token');
    expect(sealed).not.toContain('secret-token');
    expect(openToken(id, sealed)).toBe('secret-token');
    // A wrong id and damaged text both give null and do not throw, which the claim route relies on
    // for its "already used" answer.
    expect(openToken(newHandoffId(), sealed)).toBeNull();
    expect(openToken(id, 'garbage')).toBeNull();
    expect(handoffLookupKey(id)).toMatch(/^[0-9a-f]{64}$/);
    expect(handoffLookupKey(id)).not.toContain(id);
  });
});
