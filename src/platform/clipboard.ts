// Copying text for the user. The browser's clipboard exists only on secure pages (https, localhost) and may be
// refused; callers tell the user to copy by hand when this fails.

import { UserFacingError } from '../api_client';

export async function copyText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.writeText !== 'function') {
    throw new UserFacingError('This browser does not let the app copy text.');
  }
  await clipboard.writeText(text);
}
