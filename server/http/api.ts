/**
 * Where the employee API lives; the sign-in directory (/auth/), photos (/media/) and calendar feeds
 * (/calendar/) sit beside it.
 */
export const API_ROOT = '/employee/api';

/** Paths whose answers are the API's: JSON envelopes, never the app's page. */
export function isApiPath(path: string): boolean {
  return (
    path.startsWith('/employee/') ||
    path.startsWith('/auth/') ||
    path.startsWith('/media/') ||
    path.startsWith('/calendar/')
  );
}
