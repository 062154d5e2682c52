/*
 * Checks that the stub rejects; the catch turns the rejection into a value, so a resolved position
 * would fail toBeInstanceOf.
 */
import { describe, expect, it } from 'vitest';
import { GeoException } from './geo';
import { geoStub } from './geo_stub';

describe('geo stub', () => {
  it('fails every request with a GeoException whose text is its message', async () => {
    const error: unknown = await geoStub.currentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeoException);
    expect(String(error)).toBe('Location is not available on this platform.');
  });
});
