/*
 * Checks how tab indexes and addresses translate into each other, and how an address asked for
 * before sign-in is kept and given out. The kept address and the signed-in flag both outlive a
 * single test, so each test ends by resetting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _forgetSignedIn,
  homeAfterSignIn,
  keepWantedAddress,
  noteSignedIn,
  tabOfPath,
  tabPath,
} from './tab_address';

afterEach(() => {
  window.sessionStorage.clear();
  // Without this, one noteSignedIn() would make keepWantedAddress return early in the tests that
  // follow.
  _forgetSignedIn();
});

describe('tab addresses', () => {
  it.each([
    ['/home', 0],
    ['/home/', 0],
    ['/home/schedule', 1],
    ['/home/availability', 2],
    ['/home/vacations', 3],
    ['/home/seat', 4],
    ['/home/profile', 5],
    ['/home/schedule/', 1],
    ['/home/unknown', null],
    ['/home/Seat', null],
    ['/home/seat/1', null],
    ['/homeseat', null],
    ['/login', null],
  ])('%s names tab %j', (path, tab) => expect(tabOfPath(path)).toBe(tab));

  it('gives every tab an address that reads back as that tab, and clamps the index', () => {
    for (let index = 0; index < 6; index += 1) expect(tabOfPath(tabPath(index))).toBe(index);
    expect(tabPath(-3)).toBe('/home');
    expect(tabPath(40)).toBe('/home/profile');
  });
});

describe('the address wanted before sign-in', () => {
  it.each([
    ['/home/availability', '/home/availability'],
    ['/home/seat/', '/home/seat'],
    ['/home', '/home'],
    ['/manage', '/home'],
    ['//elsewhere.example/home/seat', '/home'],
  ])('kept from %s, opens %s after sign-in, once', (asked, opened) => {
    keepWantedAddress(asked);
    expect(homeAfterSignIn({ take: false })).toBe(opened);
    // The look with `take: false` left the address in place, so this one still finds it and
    // removes it; the next falls back to Home.
    expect(homeAfterSignIn({ take: true })).toBe(opened);
    expect(homeAfterSignIn({ take: true })).toBe('/home');
  });

  it('keeps nothing once someone has signed in on the page: a sign-out starts the next sign-in on Home', () => {
    noteSignedIn();
    keepWantedAddress('/home/profile');
    expect(homeAfterSignIn({ take: true })).toBe('/home');
  });

  it('does not trust what is stored: only a tab address comes out', () => {
    // Written straight to storage, past keepWantedAddress, so the check made on reading has to
    // reject it.
    window.sessionStorage.setItem('crewdeck.wanted_tab', 'https://elsewhere.example/');
    expect(homeAfterSignIn({ take: true })).toBe('/home');
  });
});
