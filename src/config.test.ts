/*
 * Pins down how `AppConfig` joins an origin and a path into a URL, and how `buildForms` normalises
 * raw version, build and commit strings. The URL cases swap the origin through a stubbed
 * environment variable, while the `buildForms` cases pass plain arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, buildForms } from './config';

// Stubs outlive the test that set them, so without this the malformed origin would still be in
// force for later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AppConfig', () => {
  it('uses the page origin when no origin is compiled in', () => {
    vi.stubEnv('VITE_API_ORIGIN', '');
    expect(AppConfig.origin).toBe(window.location.origin);
    expect(AppConfig.url('/hours')).toBe(`${window.location.origin}/employee/api/hours`);
  });

  it('uses the compiled-in origin without its trailing slash', () => {
    // Stubbed after the import has run, so the origin must be read at call time, not once at
    // module load.
    vi.stubEnv('VITE_API_ORIGIN', 'https://crew.example.test/');
    expect(AppConfig.url('/me?probe=1')).toBe('https://crew.example.test/employee/api/me?probe=1');
    expect(AppConfig.originUrl('/auth/centers')).toBe('https://crew.example.test/auth/centers');
  });

  it('gives the same URL with or without the leading slash', () => {
    expect(AppConfig.url('hours')).toBe(AppConfig.url('/hours'));
  });

  it('fails with the URL parser error for an origin that is not a URL', () => {
    vi.stubEnv('VITE_API_ORIGIN', 'not a url');
    expect(() => AppConfig.url('/hours')).toThrow(TypeError);
  });

  it('carries the build in the forms the install report needs', () => {
    expect(AppConfig.version).toMatch(/^\d+\.\d+\.\d+$/);
    const buildNumber = AppConfig.build.replace(/^bundle-/, '');
    expect(buildNumber).toMatch(/^\d+$/);
    // The build number doubles as the patch part: `bundle-42` goes with `2.13.42`.
    expect(AppConfig.version.split('.')[2]).toBe(buildNumber);
    expect(AppConfig.commit).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('buildForms', () => {
  // The build replaces the patch, so `2.13.7-beta` with ` 0042 ` gives `2.13.42`; `nightly` has no
  // number and falls back to 1. The 24-digit build must survive digit for digit, which a
  // JavaScript number could not do. Commits are lowercased and cut to 16 characters, and the
  // too-short `abc` becomes all zeros instead of being padded.
  it.each<[string, string, string, string, string, string]>([
    ['1.0.0', '1', 'ABCDEF0123456789ffff', '1.0.1', 'bundle-1', 'abcdef0123456789'],
    ['2.13.7-beta', ' 0042 ', 'abc', '2.13.42', 'bundle-42', '0000000000000000'],
    ['x.y', 'nightly', '', '0.0.1', 'bundle-1', '0000000000000000'],
    [
      '1.0.0',
      '123456789012345678901234',
      '0123456789abcdef',
      '1.0.123456789012345678901234',
      'bundle-123456789012345678901234',
      '0123456789abcdef',
    ],
  ])('%j with build %j and commit %j', (version, build, commit, v, b, c) => {
    expect(buildForms(version, build, commit)).toEqual({ version: v, build: b, commit: c });
  });
});
