/*
 * Pins the text form of a saved user, login id then "@" then center id, in both directions: what
 * one function writes the other must read back.
 */
import { describe, expect, it } from 'vitest';
import { parseSavedUser, savedUserName } from './saved_user';

describe('savedUserName', () => {
  it('joins the login id and the center id with "@"', () => {
    expect(savedUserName('c7', 'dana.ruiz')).toBe('dana.ruiz@c7');
  });

  // Null and the empty string both count as missing, and no half-filled text is produced.
  it.each([
    ['', 'dana'],
    ['c7', ''],
    [null, 'dana'],
    ['c7', null],
  ])('is empty when a part is missing (center %j, login %j)', (centerId, loginId) => {
    expect(savedUserName(centerId, loginId)).toBe('');
  });

  it('reads back through parseSavedUser, also for a login id holding "@"', () => {
    expect(parseSavedUser(savedUserName('c7', 'dana@home'))).toEqual({
      loginId: 'dana@home',
      centerId: 'c7',
    });
  });
});

describe('parseSavedUser', () => {
  // Outer white space is dropped and the last "@" separates, so "dana@work@c7" gives login
  // "dana@work".
  it.each([
    ['dana@c7', { loginId: 'dana', centerId: 'c7' }],
    ['  dana@c7 \n', { loginId: 'dana', centerId: 'c7' }],
    ['dana@work@c7', { loginId: 'dana@work', centerId: 'c7' }],
    ['a@b', { loginId: 'a', centerId: 'b' }],
  ])('reads %j', (text, expected) => {
    expect(parseSavedUser(text)).toEqual(expected);
  });

  // Both parts must be non-empty after trimming.
  it.each(['', '   ', 'dana', '@c7', 'dana@', ' dana@ ', '@'])('gives none for %j', (text) => {
    expect(parseSavedUser(text)).toBeNull();
  });
});
