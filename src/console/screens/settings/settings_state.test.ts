/*
 * Tests the pure parts behind the Settings forms, without rendering anything: how typed fence
 * fields become numbers or a complaint, how a fix is judged against a radius, and what the
 * time-zone list holds. Most cases are table rows, each with its input and expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { distanceCheck } from './clocking_section';
import { readFence, timeZones } from './settings_state';

describe('readFence', () => {
  // An outcome that is an object is the exact result; one that is text is a piece of the expected
  // problem. The limits are tried on both sides: 10000 passes, 10001 and 9 do not.
  it.each([
    [
      'a place and radius',
      { lat: '40.75', lng: '-73.99', radius: '150' },
      { lat: 40.75, lng: -73.99, radius_m: 150 },
    ],
    ['no place: clocking off', { lat: ' ', lng: '', radius: '100' }, { lat: null, lng: null, radius_m: 100 }],
    [
      'the edges of the Earth',
      { lat: '-90', lng: '180', radius: '10000' },
      { lat: -90, lng: 180, radius_m: 10000 },
    ],
    ['half a place', { lat: '40', lng: '', radius: '100' }, 'both the latitude and the longitude'],
    ['a latitude past the pole', { lat: '91', lng: '0', radius: '100' }, 'latitude is a number'],
    ['a longitude that is a word', { lat: '1', lng: 'east', radius: '100' }, 'longitude is a number'],
    ['a radius too small', { lat: '', lng: '', radius: '9' }, 'from 10 to 10,000'],
    ['a radius too large', { lat: '', lng: '', radius: '10001' }, 'from 10 to 10,000'],
    ['no radius', { lat: '', lng: '', radius: '' }, 'from 10 to 10,000'],
  ])('%s', (_what, draft, outcome) => {
    const read = readFence(draft);
    // When readFence wrongly accepts a draft, the left side is false and the expectation fails, so
    // a missing problem cannot slip through.
    if (typeof outcome === 'string') expect('problem' in read && read.problem).toContain(outcome);
    else expect(read).toEqual(outcome);
  });
});

describe('distanceCheck', () => {
  const center = { lat: 40.75, lng: -73.99, radius_m: 150 };
  // Gives the latitude a number of metres north of the center. One degree is about 111,195 m on a
  // sphere of this radius, so 100 m adds about 0.0009 degrees; the longitude stays the same.
  const north = (m: number) => 40.75 + m / ((6_371_008.8 * Math.PI) / 180);
  it.each([
    [100, 10, true, 'You are 100 m from the center: inside the 150 m radius'],
    [300, 10, false, 'You are 300 m from the center: outside the 150 m radius'],
    // The accuracy counts in the device's favour, as the server counts it.
    [190, 50, true, 'inside'],
    [1200, 20, false, '1.2 km'],
  ])('%d m away (±%d m) is inside: %s', (metres, accuracy, inside, text) => {
    const check = distanceCheck({ lat: north(metres), lng: -73.99, accuracy }, center);
    expect(check.inside).toBe(inside);
    expect(check.text).toContain(text);
  });
});

describe('timeZones', () => {
  // The last expectation holds whether or not the browser lists the zone, since timeZones puts a
  // missing one in front.
  it('lists the browser’s zones and keeps a stored zone it does not know', () => {
    expect(timeZones()).toContain('America/New_York');
    expect(timeZones()).toContain('UTC');
    expect(timeZones('Asia/Kolkata')).toContain('Asia/Kolkata');
  });
});
