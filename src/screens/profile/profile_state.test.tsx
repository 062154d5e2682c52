import { act, renderHook, waitFor } from '@testing-library/react';
import { ApiException } from '../../api_client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/image_picker';
import { deferred } from '../../test/screen_support';
import { showSnack } from '../../widgets/common';
import {
  CURRENT_PIN_MISSING,
  PHOTO_UPDATED,
  PIN_CHANGED,
  PIN_TOO_SHORT,
  uploadNaming,
  useFaceConsent,
  usePhotoUpload,
  usePinChange,
  type PinChange,
  type ProfileDeps,
} from './profile_state';

vi.mock('../../widgets/common', async (original) => ({
  ...(await original<typeof import('../../widgets/common')>()),
  showSnack: vi.fn(),
}));

afterEach(() => vi.mocked(showSnack).mockClear());

function fakeDeps(overrides: Partial<ProfileDeps> = {}): ProfileDeps {
  return {
    getFaceConsent: vi.fn(async () => ({ enrolled: true, optedIn: true })),
    setFaceConsent: vi.fn(async (on: boolean) => ({ optedIn: on, removed: !on })),
    setPin: vi.fn(async () => ({})),
    uploadPhoto: vi.fn(async () => '/media/photos/abc.jpg'),
    pickImage: vi.fn(async () => null),
    photoUploaded: vi.fn(),
    signOut: vi.fn(async () => {}),
    ...overrides,
  };
}

const picked = (path: string, name = path): PickedImage => ({
  path,
  name,
  bytes: new Uint8Array([1, 2, 3]),
  reencoded: false,
});

describe('uploadNaming', () => {
  it.each([
    [picked('/tmp/IMG_1.PNG', 'IMG_1.PNG'), 'IMG_1.PNG', 'image/png'],
    [picked('holiday.heic', 'holiday.jpg'), 'holiday.jpg', 'image/jpeg'],
    [picked('/tmp/', 'x.webp'), 'photo.jpg', 'image/jpeg'],
  ])('%j is sent as %s, %s', (image, fileName, mediaType) => {
    expect(uploadNaming(image)).toEqual({ fileName, mediaType });
  });
});

describe('usePinChange', () => {
  function setUp(deps: ProfileDeps, typed: PinChange | null) {
    return renderHook(() => usePinChange(deps, async () => typed)).result;
  }

  it('sends the current and a valid new PIN, then signs out with the notice for the sign-in page', async () => {
    const order: string[] = [];
    const deps = fakeDeps({
      setPin: vi.fn(async () => order.push('setPin')),
      signOut: vi.fn(async (notice: string) => void order.push('signOut: ' + notice)),
    });
    const change = setUp(deps, { currentPin: '1234', pin: '654321' });
    await act(() => change.current());
    expect(deps.setPin).toHaveBeenCalledWith('1234', '654321');
    expect(order).toEqual(['setPin', 'signOut: ' + PIN_CHANGED]);
    expect(showSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['a dismissed dialog', null, null],
    ['no current PIN', { currentPin: '', pin: '654321' }, CURRENT_PIN_MISSING],
    ['a current PIN with a space', { currentPin: '12 34', pin: '654321' }, CURRENT_PIN_MISSING],
    ['a new PIN of five digits', { currentPin: '1234', pin: '12345' }, PIN_TOO_SHORT],
    ['a new PIN with a letter', { currentPin: '1234', pin: '12345a' }, PIN_TOO_SHORT],
  ])('%s sends nothing', async (_name, typed: PinChange | null, snack) => {
    const deps = fakeDeps();
    const change = setUp(deps, typed);
    await act(() => change.current());
    expect(deps.setPin).not.toHaveBeenCalled();
    expect(deps.signOut).not.toHaveBeenCalled();
    if (snack === null) expect(showSnack).not.toHaveBeenCalled();
    else expect(showSnack).toHaveBeenCalledWith(snack, { error: true });
  });

  it('a refused PIN keeps the employee signed in and says why', async () => {
    const deps = fakeDeps({
      setPin: vi.fn(() => Promise.reject(new ApiException('That PIN is too easy.', 400))),
    });
    const change = setUp(deps, { currentPin: '999999', pin: '111111' });
    await act(() => change.current());
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(showSnack).toHaveBeenCalledWith('That PIN is too easy.', { error: true });
  });
});

describe('usePhotoUpload', () => {
  it('is busy only while the photo goes up, then shows it', async () => {
    const upload = deferred<string>();
    const choice = deferred<PickedImage | null>();
    const deps = fakeDeps({ pickImage: () => choice.promise, uploadPhoto: vi.fn(() => upload.promise) });
    const { result } = renderHook(() => usePhotoUpload(deps));
    let pick!: Promise<void>;
    act(() => {
      pick = result.current.pick();
    });
    // The picker is open: nothing is uploading yet.
    expect(result.current.uploading).toBe(false);
    await act(async () => choice.resolve(picked('me.png')));
    expect(result.current.uploading).toBe(true);
    expect(deps.uploadPhoto).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'me.png', 'image/png');
    await act(async () => upload.resolve('/media/photos/me.png'));
    await pick;
    expect(result.current.uploading).toBe(false);
    expect(result.current.photoUrl).toBe(`${window.location.origin}/media/photos/me.png`);
    expect(deps.photoUploaded).toHaveBeenCalledWith('/media/photos/me.png');
    expect(showSnack).toHaveBeenCalledExactlyOnceWith(PHOTO_UPDATED);
  });

  it('a cancelled pick uploads nothing; a failed pick is told in red', async () => {
    const deps = fakeDeps({
      pickImage: vi.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('Not an image.')),
    });
    const { result } = renderHook(() => usePhotoUpload(deps));
    await act(() => result.current.pick());
    expect(showSnack).not.toHaveBeenCalled();
    await act(() => result.current.pick());
    // The picker's own words are not the app's: a sentence of ours stands in for them.
    expect(showSnack).toHaveBeenCalledExactlyOnceWith('Something went wrong. Try again.', { error: true });
    expect(deps.uploadPhoto).not.toHaveBeenCalled();
  });
});

describe('useFaceConsent', () => {
  it('shows what the server keeps, and turning off asks first', async () => {
    const confirm = vi
      .fn<() => Promise<boolean | null>>()
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    // The server keeps the consent on although it was asked to turn it off.
    const deps = fakeDeps({ setFaceConsent: vi.fn(async () => ({ optedIn: true, removed: false })) });
    const { result } = renderHook(() => useFaceConsent(deps, confirm));
    await waitFor(() => expect(result.current.optedIn).toBe(true));

    await act(() => result.current.set(false));
    expect(deps.setFaceConsent).not.toHaveBeenCalled();

    await act(() => result.current.set(false));
    expect(deps.setFaceConsent).toHaveBeenCalledExactlyOnceWith(false);
    expect(result.current.optedIn).toBe(true);
    expect(showSnack).toHaveBeenCalledWith('Face ID check-in is on. The centre can now register your face.');
  });

  it('a failed load leaves the switch unknown with the reason, and is made once', async () => {
    const deps = fakeDeps({
      getFaceConsent: vi.fn(() => Promise.reject(new ApiException('Offline.', 0, 'offline'))),
    });
    const { result, rerender } = renderHook(() => useFaceConsent(deps, async () => true));
    await waitFor(() => expect(result.current.loadError).toBe('Offline.'));
    rerender();
    expect(result.current.optedIn).toBeNull();
    expect(deps.getFaceConsent).toHaveBeenCalledTimes(1);
  });
});
