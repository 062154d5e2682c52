/*
 * Reads the offsets back out of a generated PDF and checks that each lands on its object, and that
 * parentheses in text are escaped. Decoding as latin1 gives one character per byte, so string
 * positions equal byte offsets.
 */
import { describe, expect, it } from 'vitest';
import { minimalPdf } from './pdf';

describe('demo PDF', () => {
  it('is a PDF whose cross-reference offsets point at its objects', () => {
    const pdf = minimalPdf(['Food handler card', 'Issued (2024)']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
    expect(pdf).toContain('(Issued \\(2024\\)) Tj');
  });
});
