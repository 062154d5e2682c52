/**
 * Where the employee API lives; the sign-in directory (/auth/), photos (/media/) and calendar feeds
 * (/calendar/) sit beside it.
 */
export const API_ROOT = '/employee/api';

/** Where the manager console's API lives (its pages are under /manage). */
export const CONSOLE_API_ROOT = '/manage/api';

/** Paths whose answers are the API's: JSON envelopes, never the app's page. */
export function isApiPath(path: string): boolean {
  return (
    path.startsWith('/employee/') ||
    path.startsWith('/manage/api/') ||
    path === CONSOLE_API_ROOT ||
    path.startsWith('/auth/') ||
    path.startsWith('/media/') ||
    path.startsWith('/calendar/')
  );
}

/**
 * The path of a request as the router reads it: without the scheme and host of an absolute-form request line
 * (`GET http://host/employee/api/me`), without the query, percent-decoded. Rules that depend on the path
 * decide on this, never on the raw URL, so that no spelling of a path escapes them.
 */
export function requestPath(url: string): string {
  let path = url;
  if (!path.startsWith('/')) {
    const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
    path = origin ? path.slice(origin[0].length) : path;
  }
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.slice(0, end);
  try {
    path = decodeURI(path);
  } catch {
    // The router refuses such an address; its raw form is all there is.
  }
  return path.startsWith('/') ? path : `/${path}`;
}

// A request's path is read by several hooks on the way in and out; it is worked out once for each request.
const readPaths = new WeakMap<object, string>();

/** `requestPath` of a request's URL, read once per request. */
export function pathOf(request: { url: string }): string {
  let path = readPaths.get(request);
  if (path === undefined) {
    path = requestPath(request.url);
    readPaths.set(request, path);
  }
  return path;
}
