/*
 * Pins down the conversion rules that the record readers build on: text, number, boolean and list
 * coercion, the two ways of choosing among alternative keys, and the reading of dates. Tables pair
 * an input with its exact result, with null marking a number or date that could not be read. The
 * key-rule cases share one pair of keys, so the difference between skipping unusable texts and
 * stopping at the first given value shows side by side.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDouble,
  asInt,
  asList,
  asStr,
  firstGiven,
  parseWireDay,
  parseWireInstant,
  pickStr,
  textOfKeys,
} from './fields';

describe('asStr', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    // JSON.parse has already turned a real 5.0 into 5; the shortest JS form is the accepted rendering.
    [5.0, '5'],
    [0.5, '0.5'],
    [' a ', ' a '],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(asStr(value)).toBe(expected);
  });
});

describe('asInt', () => {
  // Halves round away from zero: -2.5 becomes -1 * Math.round(2.5) = -3, where Math.round(-2.5)
  // alone would give -2. Texts must be plain decimals, so "0x10" fails although Number() would
  // accept it.
  it.each<[unknown, number | null]>([
    [' 12.6 ', 13],
    ['-2.5', -3],
    [2.5, 3],
    [-2.5, -3],
    [7, 7],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['NULL', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e3', 1000],
    ['+4', 4],
    [true, null],
    [null, null],
    [[1], null],
    [{}, null],
  ])('%j gives %j', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Rounding -0.2 yields -1 * 0, which is -0; Object.is tells that apart from 0, while === would
    // not.
    expect(Object.is(asInt(-0.2), 0)).toBe(true);
    expect(Object.is(asInt('-0.4'), 0)).toBe(true);
  });
});

describe('asDouble', () => {
  // A decimal comma does not match the accepted notation, so "1,5" gives null instead of being cut
  // to 1.
  it.each<[unknown, number | null]>([
    ['3', 3],
    [' 7.25 ', 7.25],
    ['.5', 0.5],
    ['-1e-2', -0.01],
    ['1,5', null],
    [' Null ', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    [false, null],
    [null, null],
    [4.5, 4.5],
  ])('%j gives %j', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });
});

describe('asBool', () => {
  it.each<unknown>([' Yes ', 'TRUE', '1', 'on', 2, -0.5, true])('%j is true', (value) => {
    expect(asBool(value)).toBe(true);
  });

  // Texts count as true only when they are one of the listed words, so "y" is false. An empty list
  // or object is false here, although JavaScript treats both as truthy.
  it.each<unknown>(['y', 'false', '0', 0, 0.0, null, undefined, '', 'no', false, [], {}])(
    '%j is false',
    (value) => {
      expect(asBool(value)).toBe(false);
    },
  );
});

describe('asList', () => {
  it('keeps only the objects of a list, in order', () => {
    const a = { a: 1 };
    const b = { b: 2 };
    expect(asList([a, 'x', null, [1], 3, b])).toEqual([a, b]);
  });

  it.each<unknown>([{ a: 1 }, 'x', null, 3])('%j gives an empty list', (value) => {
    expect(asList(value)).toEqual([]);
  });
});

describe('the two key rules', () => {
  const keys = ['name', 'full_name'];

  it.each<[string, Record<string, unknown>, string]>([
    ['blank text falls through', { name: '  ', full_name: ' Ann ' }, 'Ann'],
    ['the text null falls through', { name: 'null', full_name: 7 }, '7'],
    ['JSON null falls through', { name: null, full_name: 'Bo' }, 'Bo'],
    ['an empty object', {}, ''],
    ['the first usable key wins', { name: ' Cy ', full_name: 'Di' }, 'Cy'],
  ])('pickStr: %s', (_label, object, expected) => {
    // Both names must give the same result, since textOfKeys is an alias of pickStr.
    expect(pickStr(object, keys)).toBe(expected);
    expect(textOfKeys(object, keys)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    // Unlike pickStr, an unusable value still stops the search.
    ['an empty text is given', { name: '', full_name: 'Ann' }, ''],
    ['the text null is given', { name: 'null', full_name: 'Ann' }, 'null'],
    ['JSON null is not given', { name: null, full_name: 'Ann' }, 'Ann'],
    ['false is given', { name: false, full_name: 'Ann' }, false],
    ['nothing given', { other: 1 }, null],
  ])('firstGiven: %s', (_label, object, expected) => {
    expect(firstGiven(object, keys)).toEqual(expected);
  });

  it('does not read inherited properties as keys', () => {
    // Every plain object inherits "constructor" and "toString"; only own properties may count as
    // given keys.
    expect(firstGiven({}, ['constructor', 'toString'])).toBeNull();
    expect(pickStr({}, ['constructor'])).toBe('');
  });

  it('reads a value that is not an object as an empty object', () => {
    expect(pickStr('name', keys)).toBe('');
    // The list does own a property "0", but lists are not JSON objects, so nothing is read from
    // it.
    expect(firstGiven(['x'], ['0'])).toBeNull();
  });
});

describe('wire dates', () => {
  it('reads a day text as local midnight, not UTC', () => {
    // new Date('2024-05-01') would mean UTC midnight, which is still April 30 in zones west of
    // UTC.
    const day = parseWireDay('2024-05-01');
    expect(day).toEqual(new Date(2024, 4, 1));
    expect(day?.getDate()).toBe(1);
  });

  it.each<[string, Date]>([
    ['2024-05-01T09:30', new Date(2024, 4, 1, 9, 30)],
    ['2024-05-01 09:30:15', new Date(2024, 4, 1, 9, 30, 15)],
    ['2024-05-07T15:05:00.123', new Date(2024, 4, 7, 15, 5, 0, 123)],
    ['2024-05-07T15:05:00Z', new Date(Date.UTC(2024, 4, 7, 15, 5))],
    ['2024-05-07T15:05:00+02:00', new Date(Date.UTC(2024, 4, 7, 13, 5))],
    ['20240507T150500Z', new Date(Date.UTC(2024, 4, 7, 15, 5))],
  ])('reads the date-time %s', (text, expected) => {
    expect(parseWireInstant(text)).toEqual(expected);
    expect(parseWireDay(text)).toEqual(expected);
  });

  // "2024-02-30" and the hour 25 have the right shape and are turned down only when parseISO finds
  // no real date; the other texts already fail the pattern.
  it.each([
    '01/05/2024',
    'May 1 2024',
    '2024',
    '2024-05',
    '2024-W18',
    '2024-02-30',
    '2024-05-01T',
    '2024-05-01T25:00',
    ' 2024-05-01',
    'yesterday',
    '',
  ])('does not read %j', (text) => {
    expect(parseWireDay(text)).toBeNull();
    expect(parseWireInstant(text)).toBeNull();
  });

  it('needs a time of day for an instant', () => {
    // The same text does read as a day, so only the missing time makes this null.
    expect(parseWireInstant('2024-05-01')).toBeNull();
  });
});
