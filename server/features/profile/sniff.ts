// Image type from a file's first bytes; the name and the declared type of an upload are not trusted.

export interface ImageType {
  /**
   * Stored with the photo's row and sent as the content type when the photo is served.
   */
  mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
  /**
   * Ends the stored name, so each value also has to appear in `EXT_MIME` and in the pattern of
   * `mimeForPhotoName`; otherwise an accepted upload could not be served.
   */
  ext: 'jpg' | 'png' | 'webp' | 'gif';
}

function startsWith(bytes: Uint8Array, sig: number[], at = 0): boolean {
  // Too short is a plain no: four bytes tested against an eight-byte signature give false.
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

export function sniffImage(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: 'image/png', ext: 'png' };
  // "RIFF" <size> "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  // "GIF87a" or "GIF89a"
  if (
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) &&
    (bytes[4] === 0x37 || bytes[4] === 0x39) &&
    bytes[5] === 0x61
  ) {
    return { mime: 'image/gif', ext: 'gif' };
  }
  // Anything else, an empty file included, has no type; the upload route answers that with 415.
  return null;
}

export const PHOTO_TYPES_SENTENCE = 'Choose a JPEG, PNG, WebP or GIF image.';

const EXT_MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export function mimeForPhotoName(name: string): string | null {
  // The only dot allowed is the one before the extension, and no slash is, so a name like
  // `../../etc/passwd` gives null.
  const m = /^[A-Za-z0-9_-]{16,64}\.(jpg|png|webp|gif)$/.exec(name);
  return m ? EXT_MIME[m[1]] : null;
}
