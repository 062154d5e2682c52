// A one-time notice for the sign-in page, left by a screen that signs the employee out on purpose (the
// staff-PIN change), so that the page they land on says why they are there.

let notice: string | null = null;

/** Leaves `text` for the next sign-in page shown; a later call replaces it. */
export function leaveSignInNotice(text: string): void {
  notice = text;
}

/** The notice left for the sign-in page, or null; reading it does not take it. */
export function peekSignInNotice(): string | null {
  return notice;
}

/** Drops the notice: the sign-in page has shown it, or the sign-out it announced did not happen. */
export function clearSignInNotice(): void {
  notice = null;
}
