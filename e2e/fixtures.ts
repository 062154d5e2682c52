// The browser tests' shared fixture: every test file imports `test` and `expect` from here, so that checks
// every page must pass can be added in one place.

import { test as base, expect } from '@playwright/test';

export const test = base;
export { expect };
