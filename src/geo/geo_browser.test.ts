/*
 * Runs the browser location service against a fake page, so no real position or permission is
 * needed. Each test builds a host with a fixed outcome, passes it to currentPosition or chooseGeo,
 * and checks the settled promise or the chosen module. The host also exposes its mock, which shows
 * whether the browser was asked and with which options.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoException } from './geo';
import {
  LOCATION_REFUSED,
  POSITION_TIMEOUT,
  POSITION_UNAVAILABLE,
  chooseGeo,
  currentPosition,
  geoBrowser,
  type LocationHost,
} from './geo_browser';
import { LOCATION_UNAVAILABLE, geoStub } from './geo_stub';

type Outcome = { coords: Partial<GeolocationCoordinates> } | { code: number };

/** A Geolocation that answers every request with `outcome` and records the options it was given. */
function fakeGeolocation(outcome: Outcome) {
  const getCurrentPosition = vi.fn(
    (success: PositionCallback, failure?: PositionErrorCallback | null, _options?: PositionOptions) => {
      // The callback fires before getCurrentPosition returns, so no timers are needed. The failure
      // carries a message of its own, which would show up in the assertions if the service passed
      // it on.
      if ('coords' in outcome) success({ coords: outcome.coords, timestamp: 0 } as GeolocationPosition);
      else failure?.({ code: outcome.code, message: 'from the browser' } as GeolocationPositionError);
    },
  );
  const geolocation = { getCurrentPosition } as unknown as Geolocation;
  return { geolocation, getCurrentPosition };
}

function host(
  outcome: Outcome,
  secure = true,
): LocationHost & { getCurrentPosition: ReturnType<typeof vi.fn> } {
  const { geolocation, getCurrentPosition } = fakeGeolocation(outcome);
  return { geolocation, secure, getCurrentPosition };
}

describe('browser location', () => {
  it('asks for a precise fix taken now, never a cached one, and reports its position and accuracy', async () => {
    const page = host({ coords: { latitude: 40.74, longitude: -73.99, accuracy: 18 } });
    await expect(currentPosition(page)).resolves.toEqual({
      latitude: 40.74,
      longitude: -73.99,
      accuracyM: 18,
    });
    // The third argument holds the options. They are spelled out here, so a change to
    // POSITION_OPTIONS fails this test.
    expect(page.getCurrentPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 0,
    });
  });

  it.each([
    [1, LOCATION_REFUSED],
    [2, POSITION_UNAVAILABLE],
    [3, POSITION_TIMEOUT],
    [99, POSITION_UNAVAILABLE],
  ])('turns error code %i into a sentence that says what to do', async (code, message) => {
    // The catch turns the rejection into a value; a promise that resolved would put a position
    // here and fail the instance check.
    const error: unknown = await currentPosition(host({ code })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeoException);
    expect(String(error)).toBe(message);
  });

  // The insecure host would deliver a position if asked, so only its secure flag can cause the
  // refusal.
  it.each([
    ['without the Geolocation API', { geolocation: undefined, secure: true }],
    ['on a page not served over https', host({ coords: { latitude: 1, longitude: 2, accuracy: 3 } }, false)],
  ])('keeps the stub sentence %s and asks nothing', async (_label, page) => {
    const error: unknown = await currentPosition(page).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GeoException);
    expect(String(error)).toBe(LOCATION_UNAVAILABLE);
    // The row without the API has no mock to check.
    if ('getCurrentPosition' in page) expect(page.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['a secure page with the API', host({ code: 1 }), geoBrowser],
    ['a page without the API', { geolocation: undefined, secure: true }, geoStub],
    ['an insecure page', host({ code: 1 }, false), geoStub],
  ])('is chosen for %s', (_label, page, expected) => {
    expect(chooseGeo(page)).toBe(expected);
  });
});
