// The Profile tab's logic apart from its views: the photo upload, the staff-PIN change and the Face ID
// consent, as hooks over injected dependencies, so their steps can be tested without the tab.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { FaceConsent, FaceConsentChange } from '../../api_client';
import { errorText, type AppState } from '../../app_state';
import { AppConfig } from '../../config';
import { useAction } from '../../hooks/use_action';
import { useMounted } from '../../hooks/use_mounted';
import { signOut } from '../../hooks/use_sign_out';
import { pickImage, type PickedImage } from '../../platform/image_picker';
import { showSnack } from '../../widgets/common';

export const PIN_TOO_SHORT = 'The PIN must be exactly 6 digits.';
export const CURRENT_PIN_MISSING = 'Type your current PIN first.';
export const PIN_CHANGED = 'Staff PIN updated. Sign in again with your new PIN.';
export const PHOTO_UPDATED = 'Photo updated — it will show on the seating chart too.';
export const FACE_EXPLAINED = `Turning it off removes any face registration ${AppConfig.serviceName} holds for you.`;

/** Media type of a photo from its file name, by the extension in any letter case; JPEG otherwise. */
export function _mimeFor(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** What the PIN dialog closes with: the current and the new PIN as typed. */
export interface PinChange {
  currentPin: string;
  pin: string;
}

/** Exactly six digits 0–9 and nothing else: no trimming, no other scripts' digits. */
export function _pinIsValid(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** What the employee is told after the server answered a Face ID change. */
export function _faceSnackText(change: FaceConsentChange): string {
  if (change.optedIn) return 'Face ID check-in is on. The centre can now register your face.';
  if (change.removed) return 'Face ID check-in is off. Your face registration was removed.';
  return 'Face ID check-in is off.';
}

/** The address of an uploaded photo from the path the server gave, or null when there is none to show. */
export function photoAddress(path: string): string | null {
  if (path.trim() === '') return null;
  try {
    const url = new URL(path, AppConfig.origin + '/');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The name and media type a picked photo is sent with. */
export function uploadNaming(picked: Pick<PickedImage, 'path' | 'name'>): {
  fileName: string;
  mediaType: string;
} {
  const segment = picked.path.slice(picked.path.lastIndexOf('/') + 1);
  return { fileName: segment === '' ? 'photo.jpg' : picked.name, mediaType: _mimeFor(segment) };
}

/** What the tab's operations need from the rest of the app; tests pass fakes. */
export interface ProfileDeps {
  getFaceConsent(): Promise<FaceConsent>;
  setFaceConsent(on: boolean): Promise<FaceConsentChange>;
  setPin(currentPin: string, pin: string): Promise<unknown>;
  uploadPhoto(bytes: Uint8Array, fileName: string, mediaType: string): Promise<string>;
  pickImage(): Promise<PickedImage | null>;
  /** Tells the rest of the app (the header) of a photo just uploaded. */
  photoUploaded(path: string): void;
  /** Ends the session; the sign-in page then shows `notice`. */
  signOut(notice: string): Promise<void>;
}

/** The real dependencies: the app state's API client (read at each call) and the image picker. */
export function profileDeps(state: AppState): ProfileDeps {
  return {
    getFaceConsent: () => state.api.getFaceConsent(),
    setFaceConsent: (on) => state.api.setFaceConsent(on),
    setPin: (currentPin, pin) => state.api.setPin(currentPin, pin),
    uploadPhoto: (bytes, fileName, mediaType) => state.api.uploadPhoto(bytes, fileName, mediaType),
    pickImage,
    photoUploaded: (path) => state.setPhotoUrl(path),
    signOut: (notice) => signOut(state, notice),
  };
}

/** The photo in the header: the one uploaded in this life of the tab, and the pick-and-upload. */
export function usePhotoUpload(deps: ProfileDeps) {
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const choose = useAction(() => deps.pickImage());
  const upload = useAction(
    async (picked: PickedImage) => {
      const { fileName, mediaType } = uploadNaming(picked);
      const path = await deps.uploadPhoto(picked.bytes, fileName, mediaType);
      setPhotoUrl(photoAddress(path));
      deps.photoUploaded(path);
    },
    { success: PHOTO_UPDATED },
  );
  const pick = async () => {
    // Nothing is busy while the picker is open: only the upload shows.
    const picked = await choose.run();
    if (picked === null || picked === undefined) return;
    await upload.run(picked);
  };
  return { photoUrl, uploading: upload.pending, pick };
}

/**
 * The staff-PIN change: asks for the current and the new PIN, checks them, sends them, and on success
 * signs out, so the employee signs in again with the new one. A refused PIN changes nothing: the
 * employee stays signed in.
 */
export function usePinChange(deps: ProfileDeps, askPin: () => Promise<PinChange | null>) {
  const send = useAction(async ({ currentPin, pin }: PinChange) => {
    await deps.setPin(currentPin, pin);
    await deps.signOut(PIN_CHANGED);
  });
  return async () => {
    const change = await askPin();
    if (change === null || !send.mounted.current) return;
    // Digits only, of any length: a PIN from before the six-digit rule still works until it is changed.
    if (!/^[0-9]{1,32}$/.test(change.currentPin)) {
      showSnack(CURRENT_PIN_MISSING, { error: true });
      return;
    }
    if (!_pinIsValid(change.pin)) {
      showSnack(PIN_TOO_SHORT, { error: true });
      return;
    }
    await send.run(change);
  };
}

/**
 * The Face ID consent: loaded when the tab is set up and again on Refresh; turning it off asks first. The switch shows what
 * the server keeps, which may differ from what was asked.
 */
export function useFaceConsent(deps: ProfileDeps, confirmOff: () => Promise<boolean | null>) {
  const mounted = useMounted();
  const [optedIn, setOptedIn] = useState<boolean | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const loadStarted = useRef(false);

  const load = useCallback(() => {
    deps.getFaceConsent().then(
      (consent) => {
        if (!mounted.current) return;
        setOptedIn(consent.optedIn);
        setLoadError(null);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setOptedIn(null);
        setLoadError(errorText(error));
      },
    );
  }, [deps, mounted]);
  useEffect(() => {
    // Once when the tab is set up, also when a development build runs effects twice; then on Refresh.
    if (loadStarted.current) return;
    loadStarted.current = true;
    load();
  }, [load]);

  const change = useAction(
    async (on: boolean) => {
      const answer = await deps.setFaceConsent(on);
      setOptedIn(answer.optedIn);
      return answer;
    },
    { success: _faceSnackText },
  );

  const set = async (on: boolean) => {
    if (!on && (await confirmOff()) !== true) return;
    if (!mounted.current) return;
    await change.run(on);
  };

  return { optedIn, loadError, busy: change.pending, set, reload: load };
}
