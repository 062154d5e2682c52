// Compile-time configuration. Nothing here can be changed at run time.

const API_ROOT = '/employee/api';

function trimSlashes(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function compiledOrigin(): string {
  const value: unknown = import.meta.env.VITE_API_ORIGIN;
  return typeof value === 'string' ? trimSlashes(value.trim()) : '';
}

function buildNumber(): string {
  // The install report needs a plain decimal build number; a stray label in the build
  // environment must not break the version form.
  const raw = String(__APP_BUILD__).trim();
  return /^\d+$/.test(raw) ? String(Number(raw)) : '1';
}

function appVersion(): string {
  const [major, minor] = String(__APP_VERSION__).split('.');
  const part = (p: string | undefined) => (p && /^\d+$/.test(p) ? String(Number(p)) : '0');
  return `${part(major)}.${part(minor)}.${buildNumber()}`;
}

function sourceCommit(): string {
  const raw = String(__APP_COMMIT__).trim().toLowerCase();
  return /^[0-9a-f]{16}/.test(raw) ? raw.slice(0, 16) : '0'.repeat(16);
}

export const AppConfig = {
  /**
   * Scheme and host of the server, no trailing slash. Builds without a compiled-in origin talk
   * to the server that served the page, so the bundled server needs no configuration.
   */
  get origin(): string {
    return compiledOrigin() || trimSlashes(window.location.origin);
  },

  apiRoot: API_ROOT,

  /** Three decimal numbers, the last one the build number. */
  version: appVersion(),

  /** "bundle-" followed by the build number. */
  build: `bundle-${buildNumber()}`,

  /** The first 16 lower-case hex digits of the source revision. */
  commit: sourceCommit(),

  /** Full URL of an API path; the path may carry a query. Throws the URL parser's error on bad input. */
  url(path: string): string {
    const rooted = path.startsWith('/') ? path : `/${path}`;
    return new URL(`${AppConfig.origin}${API_ROOT}${rooted}`).toString();
  },

  /** Full URL of a path outside the API root, such as the public sign-in directory. */
  originUrl(path: string): string {
    const rooted = path.startsWith('/') ? path : `/${path}`;
    return new URL(`${AppConfig.origin}${rooted}`).toString();
  },
};
