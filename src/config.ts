// Compile-time configuration. Nothing here can be changed at run time.

const API_ROOT = '/employee/api';

function trimSlashes(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function compiledOrigin(): string {
  const value: unknown = import.meta.env.VITE_API_ORIGIN;
  return typeof value === 'string' ? trimSlashes(value.trim()) : '';
}

// Leading zeros dropped as text: Number() would turn a long digit run into exponent form.
/** The name the texts give the service the app signs in to; an installation may compile in its own. */
const DEFAULT_SERVICE_NAME = 'Dorv';

function compiledServiceName(): string {
  const value: unknown = import.meta.env.VITE_SERVICE_NAME;
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' ? DEFAULT_SERVICE_NAME : name;
}

const decimalText = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/**
 * The install report's forms of the compiled-in build values: a version of three decimal numbers
 * ending in the build number, "bundle-" and that number, and 16 lower-case hex digits of the commit.
 */
export function buildForms(
  packageVersion: string,
  buildNumber: string,
  commit: string,
): { version: string; build: string; commit: string } {
  // A stray label in the build environment must not break the version form.
  const rawBuild = buildNumber.trim();
  const build = /^\d+$/.test(rawBuild) ? decimalText(rawBuild) : '1';
  const [major, minor] = packageVersion.split('.');
  const part = (p: string | undefined) => (p !== undefined && /^\d+$/.test(p) ? decimalText(p) : '0');
  const hex = commit.trim().toLowerCase();
  return {
    version: `${part(major)}.${part(minor)}.${build}`,
    build: `bundle-${build}`,
    commit: /^[0-9a-f]{16}/.test(hex) ? hex.slice(0, 16) : '0'.repeat(16),
  };
}

const compiledBuild = buildForms(String(__APP_VERSION__), String(__APP_BUILD__), String(__APP_COMMIT__));

export const AppConfig = {
  /**
   * Scheme and host of the server, no trailing slash. Builds without a compiled-in origin talk
   * to the server that served the page, so the bundled server needs no configuration.
   */
  get origin(): string {
    return compiledOrigin() || trimSlashes(window.location.origin);
  },

  apiRoot: API_ROOT,

  /** What the texts call the service behind the app ("Dorv is not answering yet"). */
  serviceName: compiledServiceName(),

  /** The product's own name, as the sign-in page and the manager console show it. */
  productName: 'Crewdeck',

  /** Three decimal numbers, the last one the build number. */
  version: compiledBuild.version,

  /** "bundle-" followed by the build number. */
  build: compiledBuild.build,

  /** The first 16 lower-case hex digits of the source revision. */
  commit: compiledBuild.commit,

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
