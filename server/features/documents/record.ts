// The one-page record of a signature: the text as it was signed and the evidence kept with it. Drawn in a
// standard font, which covers Western European letters only; the exact name, title and hashes are also in
// the file's properties (kept in UTF-16), so a name in any script is kept as it was typed.
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

export interface SignatureRecord {
  center: string;
  employee: string;
  document: string;
  title: string;
  text: string;
  requestedAt: string;
  signedAt: string;
  signedName: string;
  address: string;
  userAgent: string;
  textSha256: string;
  fileSha256: string | null;
  /** Whether the text still has the hash it was signed with. */
  textMatches: boolean;
  madeAt: string;
}

const PAGE = { width: 595.28, height: 841.89 }; // A4
const MARGIN = 50;

/** The text with every character the font cannot draw shown as "?". */
function drawable(font: PDFFont, text: string): string {
  let out = '';
  for (const ch of text.replace(/\t/g, '    ')) {
    try {
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

/** Lines of at most `width` points, broken at spaces (or inside a word longer than a line). */
function wrap(font: PDFFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > width) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

export async function signatureRecordPdf(r: SignatureRecord): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  pdf.setTitle(`Signature record: ${r.title}`);
  pdf.setAuthor(r.center);
  pdf.setSubject(`Signed by ${r.signedName} on ${r.signedAt}`);
  pdf.setKeywords([
    `signed_name=${r.signedName}`,
    `text_sha256=${r.textSha256}`,
    ...(r.fileSha256 ? [`file_sha256=${r.fileSha256}`] : []),
  ]);
  pdf.setCreator('Crewdeck');
  pdf.setProducer('Crewdeck');
  const made = new Date(r.madeAt);
  pdf.setCreationDate(made);
  pdf.setModificationDate(made);
  const page = pdf.addPage([PAGE.width, PAGE.height]);
  const width = PAGE.width - 2 * MARGIN;

  const evidence: [string, string][] = [
    ['Employee', r.employee],
    ['Document', r.document],
    ['Requested', r.requestedAt],
    ['Signed', r.signedAt],
    ['Typed name', r.signedName],
    ['Address', r.address || 'not recorded'],
    ['Browser', r.userAgent || 'not recorded'],
    ['SHA-256 of the text', r.textSha256],
    ...(r.fileSha256 ? ([['SHA-256 of the file', r.fileSha256]] as [string, string][]) : []),
    [
      'Check',
      r.textMatches
        ? 'The text below has this hash: it is the text that was signed.'
        : 'The text below no longer has this hash: it was changed after signing.',
    ],
  ];

  // The largest size at which everything fits on the one page.
  // At 10 points and below a SHA-256 in hex fits on one line beside its label.
  for (const size of [10, 9, 8, 7, 6, 5, 4]) {
    const lead = size * 1.35;
    const labelWidth = 105;
    const blocks = evidence.map(([label, value]) => ({
      label,
      lines: wrap(font, size, drawable(font, value), width - labelWidth),
    }));
    const body = wrap(font, size, drawable(font, r.text), width);
    const needed =
      60 + blocks.reduce((n, b) => n + b.lines.length * lead, 0) + 2 * lead + body.length * lead + 3 * lead;
    if (needed > PAGE.height - 2 * MARGIN && size > 4) continue;

    let y = PAGE.height - MARGIN;
    const line = (text: string, x: number, f: PDFFont, s: number) => {
      page.drawText(text, { x, y, size: s, font: f, color: rgb(0.1, 0.1, 0.1) });
    };
    line('Signature record', MARGIN, bold, 18);
    y -= 26;
    line(drawable(bold, r.title), MARGIN, bold, 13);
    y -= 22;
    for (const b of blocks) {
      line(b.label, MARGIN, bold, size);
      for (const l of b.lines) {
        line(l, MARGIN + labelWidth, font, size);
        y -= lead;
      }
    }
    y -= lead;
    line('Text signed', MARGIN, bold, size + 1);
    y -= lead * 1.2;
    for (const l of body) {
      line(l, MARGIN, font, size);
      y -= lead;
    }
    page.drawText(drawable(font, `${r.center} - record made ${r.madeAt}`), {
      x: MARGIN,
      y: MARGIN / 2,
      size: 7,
      font,
      color: rgb(0.35, 0.35, 0.35),
    });
    break;
  }
  return pdf.save();
}
