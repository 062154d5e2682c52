// The browser tests' shared fixture: every test file imports `test` and `expect` from here, so that checks
// every page must pass live in one place.
//
// Console errors. A test fails when any page of its browser context logs a console error or throws an
// uncaught exception. Errors a test provokes on purpose are allowed in one of two ways:
//
// - automatically: a "Failed to load resource" error for a request that the test itself answered with
//   `page.route()` / `context.route()` through `route.fulfill()` with a status of 400 or more, or through
//   `route.abort()`. A request the test only watched or delayed (`route.continue()`, `route.fallback()`)
//   is not covered: a failure of the real server stays a failure.
// - explicitly: `allowConsoleErrors(page, /pattern/)` inside the test, or
//   `test.use({ allowedConsoleErrors: [/pattern/] })` for a whole file or group. A pattern is matched
//   against the error's text and, for resource errors, the URL of the resource as well (as "text @ url").
//
// Pages of contexts a test makes itself with `browser.newContext()` are not watched.

import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';

type RouteHandler = (route: Route, request: Request) => unknown;

interface ErrorWatch {
  allowed: RegExp[];
  /** URLs of requests the test answered with a failure itself. */
  failedByTest: Set<string>;
  seen: string[];
}

const watches = new WeakMap<BrowserContext, ErrorWatch>();

function watchOf(target: Page | BrowserContext): ErrorWatch {
  const context = 'context' in target ? target.context() : target;
  const watch = watches.get(context);
  if (!watch)
    throw new Error('This page does not come from the test fixture, so its errors are not watched.');
  return watch;
}

/** Lets this test's pages log errors that match one of `patterns` (see the top of this file). */
export function allowConsoleErrors(target: Page | BrowserContext, ...patterns: RegExp[]): void {
  watchOf(target).allowed.push(...patterns);
}

const WRAPPED = Symbol('failures recorded');

/** The handler, with the requests it answers with a failure recorded in `watch`. */
function recordingFailures(handler: RouteHandler, watch: ErrorWatch): RouteHandler {
  return (route, request) => {
    const marked = route as Route & { [WRAPPED]?: true };
    if (!marked[WRAPPED]) {
      marked[WRAPPED] = true;
      const fulfill = route.fulfill.bind(route);
      const abort = route.abort.bind(route);
      route.fulfill = (options) => {
        const status = options?.status ?? options?.response?.status() ?? 200;
        if (status >= 400) watch.failedByTest.add(request.url());
        return fulfill(options);
      };
      route.abort = (errorCode) => {
        watch.failedByTest.add(request.url());
        return abort(errorCode);
      };
    }
    return handler(route, request);
  };
}

/** Makes `route`/`unroute` of a page or context record the failures their handlers answer with. */
function recordRoutedFailures(target: Page | BrowserContext, watch: ErrorWatch): void {
  const wrappers = new WeakMap<RouteHandler, RouteHandler>();
  // The two methods take the same arguments on a page and on a context.
  const route = target.route.bind(target) as Page['route'];
  const unroute = target.unroute.bind(target) as Page['unroute'];
  const patched: Pick<Page, 'route' | 'unroute'> = {
    route(url, handler, options) {
      let wrapped = wrappers.get(handler);
      if (!wrapped) {
        wrapped = recordingFailures(handler, watch);
        wrappers.set(handler, wrapped);
      }
      return route(url, wrapped, options);
    },
    unroute(url, handler) {
      return unroute(url, handler && (wrappers.get(handler) ?? handler));
    },
  };
  Object.assign(target, patched);
}

export const test = base.extend<{ allowedConsoleErrors: RegExp[] }>({
  allowedConsoleErrors: [[], { option: true }],

  context: async ({ context, allowedConsoleErrors }, use) => {
    const watch: ErrorWatch = { allowed: [...allowedConsoleErrors], failedByTest: new Set(), seen: [] };
    watches.set(context, watch);
    recordRoutedFailures(context, watch);
    context.on('page', (page) => recordRoutedFailures(page, watch));

    const report = (text: string, url: string, page: Page | null) => {
      const where = url ? `${text} @ ${url}` : text;
      if (watch.allowed.some((pattern) => pattern.test(where))) return;
      if (text.startsWith('Failed to load resource') && watch.failedByTest.has(url)) return;
      watch.seen.push(`${page ? `[${page.url()}] ` : ''}${where}`);
    };
    context.on('console', (message) => {
      if (message.type() === 'error') report(message.text(), message.location().url, message.page());
    });
    context.on('weberror', (error) => {
      const e = error.error();
      report(`Uncaught ${e.stack ?? String(e)}`, '', error.page());
    });

    await use(context);

    if (watch.seen.length > 0) {
      throw new Error(
        `The pages logged ${watch.seen.length} unexpected error(s); if the test causes them on purpose, ` +
          `allow them with allowConsoleErrors (e2e/fixtures.ts):\n  ${watch.seen.join('\n  ')}`,
      );
    }
  },
});

export { expect };
