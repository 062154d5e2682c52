// The password manager keeps one username per sign-in: the login id, "@", then the center id. Login ids
// may contain "@" themselves, center ids never do, so the last "@" is the separator.

export interface SavedUser {
  readonly loginId: string;
  readonly centerId: string;
}

/** The username the password manager stores for this choice; "" unless both parts are given. */
export function savedUserName(centerId: string | null, loginId: string | null): string {
  if (!centerId || !loginId) return '';
  return `${loginId}@${centerId}`;
}

/** Reads back what `savedUserName` made; null when the text is not of that form. */
export function parseSavedUser(text: string): SavedUser | null {
  const trimmed = text.trim();
  const at = trimmed.lastIndexOf('@');
  if (at <= 0 || at === trimmed.length - 1) return null;
  return { loginId: trimmed.slice(0, at), centerId: trimmed.slice(at + 1) };
}
