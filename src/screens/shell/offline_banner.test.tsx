/*
 * Checks the offline band's wording for data loaded on the same day, on another day, or not at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from './offline_banner';

describe('offlineText', () => {
  // Months count from zero, so this is 2 January. Passing a fixed time keeps the results
  // independent of the day the tests run.
  const now = new Date(2027, 0, 2, 9, 30);
  it.each([
    ['loaded this morning', new Date(2027, 0, 2, 8, 42), 'Offline — showing what was loaded at 8:42 AM'],
    ['loaded at midnight', new Date(2027, 0, 2, 0, 0), 'Offline — showing what was loaded at 12:00 AM'],
    [
      'loaded the evening before, on New Year’s Day',
      new Date(2027, 0, 1, 23, 59),
      'Offline — showing what was loaded on Fri, Jan 1 at 11:59 PM',
    ],
    ['nothing loaded yet', null, 'Offline — nothing could be loaded yet'],
  ])('%s', (_label, loadedAt, text) => {
    expect(offlineText(loadedAt, now)).toBe(text);
  });
});
