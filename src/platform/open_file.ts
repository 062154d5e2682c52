// Shows a file fetched by the app: PDFs and photos in a new tab, everything else as a download. The
// file comes from an authenticated request, so it cannot simply be linked; it is handed over as an
// object URL instead, released once the other tab or the download has had time to read it.

/** How long an object URL stays valid after it was handed to a new tab or a download. */
export const RELEASE_AFTER_MS = 60_000;

// Raster images only: an SVG opened from an object URL would be a document of this origin.
const VIEWABLE = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
]);

/** The media type without parameters, in lower case ("" when there is none). */
export function mediaTypeEssence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** Whether a file of this media type opens in a tab of its own rather than downloading. */
export function opensInTab(type: string): boolean {
  return VIEWABLE.has(mediaTypeEssence(type));
}

function decodeExtended(value: string): string | null {
  // RFC 5987: charset'language'percent-encoded; only UTF-8 is in use.
  const m = /^([\w!#$%&+^`{}~-]+)'[^']*'(.*)$/.exec(value.trim());
  if (!m || m[1].toLowerCase() !== 'utf-8') return null;
  try {
    return decodeURIComponent(m[2]);
  } catch {
    return null;
  }
}

/** A name fit to save a file under: no folders, no control characters; "" when nothing is left. */
export function safeFileName(name: string): string {
  return name
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[/\\]/g, '_')
    .trim()
    .replace(/^\.+/, '');
}

/** The file name a Content-Disposition header gives, preferring its UTF-8 form; "" when none. */
export function fileNameFromDisposition(header: string | null): string {
  if (header === null) return '';
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^;]+)/i.exec(header);
  if (extended) {
    const decoded = decodeExtended(extended[1]);
    if (decoded !== null && safeFileName(decoded) !== '') return safeFileName(decoded);
  }
  const plain = /(?:^|;)\s*filename\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/i.exec(header);
  if (!plain) return '';
  const raw = plain[1].trim();
  const unquoted = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  return safeFileName(unquoted);
}

export interface FileToShow {
  bytes: Uint8Array;
  /** The file's media type; "" when unknown. */
  type: string;
  /** The name a download is saved under. */
  name: string;
}

function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Opens `file` for the user: in a new tab when the browser can show it, else (and when the new tab is
 * blocked) as a download. Says which of the two happened.
 */
export function showFile(file: FileToShow): 'tab' | 'download' {
  const type = mediaTypeEssence(file.type);
  const blob = new Blob([file.bytes.slice()], type === '' ? {} : { type });
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  if (opensInTab(type)) {
    const tab = window.open(url, '_blank');
    if (tab !== null) {
      // The new tab shows our own file; it has no business reaching back into the app.
      tab.opener = null;
      return 'tab';
    }
  }
  download(url, file.name);
  return 'download';
}
