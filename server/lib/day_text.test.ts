/*
 * Checks that real days, a leap day and year ends among them, gain their weekday, and that other
 * text returns unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from './day_text';

describe('dayText', () => {
  it.each([
    ['2027-02-10', 'Wed, Feb 10 2027'],
    ['2028-02-29', 'Tue, Feb 29 2028'],
    ['2027-12-31', 'Fri, Dec 31 2027'],
    ['2027-01-01', 'Fri, Jan 1 2027'],
    // Not a day: as it came.
    ['2027-02-30', '2027-02-30'],
    ['2027-2-1', '2027-2-1'],
    ['', ''],
  ])('%j reads %j', (ymd, text) => expect(dayText(ymd)).toBe(text));
});
