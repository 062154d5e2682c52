// The image picker: the browser's own file chooser for images (phones offer the gallery and the camera
// from it), and the downscale and JPEG re-encode that keep a phone photo well under the upload limit.

/** Widest photo sent; the height follows the photo's proportions. */
export const MAX_PHOTO_WIDTH = 1400;
/** JPEG quality of a re-encoded photo, 0..1. */
export const PHOTO_QUALITY = 0.88;

export interface PickedImage {
  /** Where the file came from; the browser gives no folder, so this is its name. */
  readonly path: string;
  readonly name: string;
  readonly bytes: Uint8Array;
  /** True when the bytes are a JPEG made here; false when they are the picked file as it was. */
  readonly reencoded: boolean;
}

/** The size a `width` × `height` image is drawn at: no wider than `maxWidth`, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number = MAX_PHOTO_WIDTH,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The picked name with its extension replaced by ".jpg", for an image re-encoded as JPEG. */
export function jpegName(name: string): string {
  if (name === '') return '';
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}

/**
 * Opens the file chooser for one image. Resolves with the file, or null when the user closes the
 * chooser without one. Must be called from a tap or click: browsers open choosers only then.
 */
export function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // In the page (though not seen), since some mobile browsers only report choices for inputs in it.
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

/** The image upright (its orientation metadata applied), or null when this browser cannot read it. */
async function decode(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      return null;
    }
  }
  // Older browsers: an <img> applies the orientation metadata too.
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHOTO_QUALITY));
}

/**
 * The picked file as it will be uploaded: upright, at most `MAX_PHOTO_WIDTH` wide and re-encoded as
 * JPEG. A file this browser cannot decode (HEIC on most desktops, or not an image at all) is given as
 * it was picked, so that the server's answer decides.
 */
export async function prepareImage(file: File): Promise<PickedImage> {
  const asPicked = async (): Promise<PickedImage> => ({
    path: file.name,
    name: file.name,
    bytes: new Uint8Array(await file.arrayBuffer()),
    reencoded: false,
  });
  const decoded = await decode(file);
  if (decoded === null || decoded.width <= 0 || decoded.height <= 0) return asPicked();
  try {
    const size = scaledSize(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return asPicked();
    // JPEG has no transparency: see-through parts of a PNG become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await canvasJpeg(canvas);
    if (blob === null) return asPicked();
    const name = jpegName(file.name);
    return { path: name, name, bytes: new Uint8Array(await blob.arrayBuffer()), reencoded: true };
  } finally {
    decoded.release();
  }
}

/** Picks one image and prepares it for upload; null when the user cancels. */
export async function pickImage(): Promise<PickedImage | null> {
  const file = await chooseImageFile();
  if (file === null) return null;
  return prepareImage(file);
}
