/*
 * Checks that image types are told from leading bytes alone, and that only names of the stored
 * form map to a type.
 */
import { describe, expect, it } from 'vitest';
import { minimalPdf } from '../../demo/pdf';
import { mimeForPhotoName, sniffImage } from './sniff';

describe('image sniffing', () => {
  // Two bytes follow the complete signature; the row that cuts this to four bytes must not count
  // as a PNG.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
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
    // The 20 characters before the dot fit the allowed 16 to 64. The `.svg` name below differs
    // only in its extension, so that alone makes it null.
    expect(mimeForPhotoName('AbCdEfGhIjKlMnOpQrSt.png')).toBe('image/png');
    expect(mimeForPhotoName('../../etc/passwd')).toBeNull();
    expect(mimeForPhotoName('AbCdEfGhIjKlMnOpQrSt.svg')).toBeNull();
  });
});
