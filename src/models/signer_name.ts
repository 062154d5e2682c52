// A signature is given with the employee's name as the center has it. Case, accents and the spaces
// between and around the words do not count; the letters do. The app checks it before sending, the
// server again on receipt.

/** The name reduced to what counts: letters without accents, in lower case, single spaces. */
export function signerNameKey(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[\s\u00a0\u200b-\u200d\u2060\ufeff]+/gu, ' ')
    .trim();
}

/** Whether `typed` is the name `onFile` as the center has it (case, accents and extra spaces aside). */
export function isSignerName(typed: string, onFile: string): boolean {
  const key = signerNameKey(typed);
  return key !== '' && key === signerNameKey(onFile);
}

export const SIGNER_NAME_MISMATCH =
  'That is not your name as the center has it. Type your full name as shown at the top of the app.';
