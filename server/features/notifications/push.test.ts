/*
 * Runs endpointAllowed over a table of addresses, each with the loopback setting and the expected
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { endpointAllowed } from './push';

describe('push endpoints a subscription may name', () => {
  it.each([
    ['https://push.example.com/send/abc', false, true],
    ['https://updates.push.example.net./wpush/v2/x', false, true],
    ['http://push.example.com/send/abc', false, false],
    ['https://user:pw@push.example.com/x', false, false],
    ['https://127.0.0.1/x', false, false],
    ['https://127.1/x', false, false],
    ['https://0x7f000001/x', false, false],
    ['https://10.0.0.5:8443/x', false, false],
    ['https://169.254.169.254/latest', false, false],
    ['https://[::1]/x', false, false],
    ['https://[fd00::1]/x', false, false],
    ['https://localhost/x', false, false],
    ['https://db/x', false, false],
    ['https://printer.local/x', false, false],
    ['https://api.corp.internal/x', false, false],
    ['not a url', false, false],
    ['http://127.0.0.1:9000/push', false, false],
    ['http://127.0.0.1:9000/push', true, true],
    ['http://10.0.0.5:9000/push', true, false],
  ])('%s (loopback http allowed: %s) → %s', (endpoint, loopback, allowed) => {
    expect(endpointAllowed(endpoint, loopback)).toBe(allowed);
  });
});
