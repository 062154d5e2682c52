/*
 * Checks how a file name is read from a header, which media types get a tab, and what `showFile`
 * does with a file. For the last group, object URLs, link clicks and the clock are faked, so a
 * test can see which address was opened or downloaded, under which name, and when it was released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileNameFromDisposition, opensInTab, showFile } from './open_file';

describe('fileNameFromDisposition', () => {
  // The extended form wins when it decodes; with `latin1` it is rejected and the plain `filename`
  // is used. Slashes become underscores before leading dots are dropped, so "../../etc/passwd"
  // turns into ".._.._etc_passwd" and then "_.._etc_passwd". The invisible direction mark U+202E
  // is a format character and is removed.
  it.each([
    [`inline; filename="caf_.pdf"; filename*=UTF-8''caf%C3%A9.pdf`, 'café.pdf'],
    ['inline; filename="cpr-first-aid-certificate.pdf"', 'cpr-first-aid-certificate.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['inline; filename="say \\"hi\\".pdf"', 'say "hi".pdf'],
    [`inline; filename="a.pdf"; filename*=latin1''b.pdf`, 'a.pdf'],
    [`inline; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd`, '_.._etc_passwd'],
    ['inline; filename="\u202Egpj.exe"', 'gpj.exe'],
    ['inline', ''],
    [null, ''],
  ])('%j gives %j', (header, name) => {
    expect(fileNameFromDisposition(header)).toBe(name);
  });
});

describe('opensInTab', () => {
  // Parameters and letter case do not count, so "Application/PDF; charset=binary" is looked up as
  // "application/pdf". A type that is not listed, the empty one included, is downloaded.
  it.each([
    ['application/pdf', true],
    ['Application/PDF; charset=binary', true],
    ['image/jpeg', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['', false],
  ])('%j: %s', (type, inTab) => {
    expect(opensInTab(type)).toBe(inTab);
  });
});

describe('showFile', () => {
  let clicked: { href: string; download: string }[];
  const created: Blob[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    clicked = [];
    // Emptied for each test because its length numbers the fake addresses: the first is then
    // `blob:test/1` again.
    created.length = 0;
    vi.stubGlobal(
      'URL',
      Object.assign(globalThis.URL, {
        createObjectURL: vi.fn((blob: Blob) => {
          created.push(blob);
          return `blob:test/${created.length}`;
        }),
        revokeObjectURL: vi.fn(),
      }),
    );
    // Notes the link's address and name at the moment of the click, since `download` removes the
    // link right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const pdf = { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), type: 'application/pdf', name: 'cpr.pdf' };

  it('opens a PDF in a new tab that cannot reach back, and releases the address later', () => {
    // Starts with an opener set, so the null below proves that `showFile` cleared it.
    const tab = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(showFile(pdf)).toBe('tab');
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
    expect(tab.opener).toBeNull();
    expect(created[0].type).toBe('application/pdf');
    expect(clicked).toEqual([]);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Equals `RELEASE_AFTER_MS`; until then the address must stay valid so that the tab can load
    // it.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('downloads the PDF under its name when the new tab is blocked', () => {
    // `window.open` returns null when the browser blocks the tab, and the same object URL is then
    // used for the download.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(showFile(pdf)).toBe('download');
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'cpr.pdf' }]);
  });

  it('downloads any other type without trying a tab', () => {
    const open = vi.spyOn(window, 'open');
    const docx = { bytes: new Uint8Array([0x50, 0x4b]), type: 'application/msword', name: 'Contract.doc' };
    expect(showFile(docx)).toBe('download');
    expect(open).not.toHaveBeenCalled();
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'Contract.doc' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
