/*
 * Checks the size and name rules as tables, then runs `prepareImage` with the browser's image
 * functions replaced by fakes. The fakes record what is drawn and encoded, so the test can follow
 * a photo from decoding through the canvas to the returned bytes without real image data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PHOTO_WIDTH, PHOTO_QUALITY, jpegName, prepareImage, scaledSize } from './image_picker';

describe('scaledSize', () => {
  // Only the width is limited, so 1400 × 5000 stays as it is. Heights are rounded: 2000 × 1400 /
  // 3000 = 933.3 gives 933, and 4000 × 1400 / 3000 = 1866.7 gives 1867.
  it.each([
    [4000, 3000, 1400, 1050],
    [3000, 2000, 1400, 933],
    [1000, 750, 1000, 750],
    [1400, 5000, 1400, 5000],
    [1401, 1, 1400, 1],
    [3000, 4000, 1400, 1867],
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced. In ".png" the dot is at index 0, so it counts as part of
  // the name and ".jpg" is appended; an empty name stays empty.
  it.each([
    ['IMG_0042.PNG', 'IMG_0042.jpg'],
    ['holiday.photo.heic', 'holiday.photo.jpg'],
    ['scan', 'scan.jpg'],
    ['.png', '.png.jpg'],
    ['', ''],
  ])('%j becomes %j', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('prepareImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const file = (name: string) => new File([new Uint8Array([1, 2, 3, 4])], name, { type: 'image/png' });

  it('sends a file the browser cannot decode as it was picked', async () => {
    // The rejection makes `decode` return null, which sends `prepareImage` down the path that
    // returns the picked name and bytes.
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      }),
    );
    const picked = await prepareImage(file('IMG_7.HEIC'));
    expect(picked).toEqual({
      path: 'IMG_7.HEIC',
      name: 'IMG_7.HEIC',
      bytes: new Uint8Array([1, 2, 3, 4]),
      reencoded: false,
    });
  });

  it('draws a wide photo upright at 1400 pixels wide on white and re-encodes it as JPEG', async () => {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    const createBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', createBitmap);
    const drawn: unknown[][] = [];
    const filled: string[] = [];
    const context = {
      // A setter, so that each colour assigned is recorded in order.
      set fillStyle(value: string) {
        filled.push(value);
      },
      fillRect: vi.fn(),
      drawImage: (...args: unknown[]) => drawn.push(args),
      imageSmoothingQuality: 'low',
    };
    const canvases: HTMLCanvasElement[] = [];
    // A plain function rather than an arrow, because `this` must be the canvas that `getContext`
    // was called on.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      canvases.push(this);
      return context as unknown as CanvasRenderingContext2D;
    });
    const encoded: unknown[] = [];
    // Answers with three fixed bytes, unlike the four in the picked file, so the result shows
    // which of the two was returned.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback, type, quality) => {
      encoded.push(type, quality);
      callback(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    });

    const picked = await prepareImage(file('IMG_0042.PNG'));

    expect(createBitmap).toHaveBeenCalledWith(expect.any(File), { imageOrientation: 'from-image' });
    // One canvas, 1400 wide and 3000 × 1400 / 4000 = 1050 high.
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[MAX_PHOTO_WIDTH, 1050]]);
    expect(filled).toEqual(['#ffffff']);
    expect(drawn).toEqual([[bitmap, 0, 0, 1400, 1050]]);
    expect(encoded).toEqual(['image/jpeg', PHOTO_QUALITY]);
    expect(picked).toEqual({
      path: 'IMG_0042.jpg',
      name: 'IMG_0042.jpg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      reencoded: true,
    });
    // The bitmap is released in a `finally` block, after the drawing and encoding are done.
    expect(bitmap.close).toHaveBeenCalled();
  });
});
