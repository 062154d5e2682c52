/*
 * Drives the login controller without a view, through faked dependencies, to pin the order in
 * which center, names, password-manager text and PIN may change each other. A test builds its
 * controller with `setup`, starts it, settles the center list by hand and waits with `settle`
 * before looking at the state. The answer for a center's names can be settled only after the
 * controller has asked for it, because that request creates the promise. Holding answers back this
 * way lets a test finish them late, out of order or after the screen has closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { CenterListKind, type CenterListResult, type SignInPerson } from '../../api_client';
import { LoginController, type LoginDeps } from './login_controller';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise runs its executor at once, so both functions are assigned before the return; that is
 * what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A complete list: `ready('c1')` gives one center named "Name c1". With `partial` false, a
 * successful names load clears the error, so tests of the short-list notice override that flag.
 */
const ready = (...ids: string[]): CenterListResult => ({
  kind: CenterListKind.ready,
  centers: ids.map((centerId) => ({ centerId, centerName: `Name ${centerId}` })),
  partial: false,
});

const staff: SignInPerson[] = [
  { loginId: 'ana', name: 'Ana Diaz' },
  { loginId: 'ben', name: 'Ben Ode' },
];

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides are spread last and replace the defaults. A test that passes its own `signInCenters`
 * therefore has to settle its own promise, as the returned `centers` is no longer connected.
 */
function setup(overrides: Partial<LoginDeps> = {}) {
  const centers = deferred<CenterListResult>();
  const names = new Map<string, Deferred<SignInPerson[]>>();
  const deps: LoginDeps = {
    signInCenters: vi.fn(() => centers.promise),
    signInList: vi.fn((id: string) => {
      const d = deferred<SignInPerson[]>();
      // Keyed by center, so `names.get(id)!` is valid only once that center was chosen, and a
      // repeated request for it would replace the earlier entry.
      names.set(id, d);
      return d.promise;
    }),
    loginWithCenter: vi.fn(async () => {}),
    readLastCenter: vi.fn(async () => null),
    writeLastCenter: vi.fn(async () => {}),
    wantedCenterId: () => '',
    signedIn: vi.fn(),
    navigate: vi.fn(),
    ...overrides,
  };
  const screen = new LoginController(deps);
  return { screen, deps, centers, names };
}

describe('automatic center choice', () => {
  // Columns after the title are the address center, the remembered center and the expected choice,
  // against a list of c1, c2 and c3.
  it.each([
    ['the address center wins over the remembered one', 'c2', 'c3', 'c2'],
    ['an address center that is not listed falls back to the remembered one', 'zz', 'c3', 'c3'],
    ['a remembered center that is no longer listed is not chosen', '', 'gone', null],
  ])('%s', async (_title, wanted, remembered, chosen) => {
    const { screen, deps, centers } = setup({
      wantedCenterId: () => wanted,
      readLastCenter: async () => remembered,
    });
    screen.start();
    centers.resolve(ready('c1', 'c2', 'c3'));
    await settle();
    expect(screen.centerId).toBe(chosen);
    // With no choice made, no names may be requested either.
    if (chosen === null) expect(deps.signInList).not.toHaveBeenCalled();
    else expect(deps.signInList).toHaveBeenCalledWith(chosen);
  });

  // The rejection is caught while choosing the automatic center and counts as an empty id, which
  // is not in the list, so the user simply chooses by hand and sees no error.
  it('treats a store that cannot be read as nothing remembered', async () => {
    const { screen, centers } = setup({ readLastCenter: () => Promise.reject(new Error('disabled')) });
    screen.start();
    centers.resolve(ready('c1'));
    await settle();
    expect(screen.centerId).toBeNull();
    expect(screen.error).toBeNull();
  });
});

describe('password-manager entries', () => {
  it('waits for the centers, then the names, when filled while the centers load', async () => {
    const { screen, centers, names } = setup({ readLastCenter: async () => 'c1' });
    screen.start();
    // No centers are listed yet, so the parsed entry can only wait in `pendingSaved`.
    screen.setSavedUserText(' ben@c2 ');
    expect(screen.pendingSaved).toEqual({ loginId: 'ben', centerId: 'c2' });

    centers.resolve(ready('c1', 'c2'));
    await settle();
    // The waiting entry beats the remembered c1, since it is checked before the store is read.
    expect(screen.centerId).toBe('c2');
    names.get('c2')!.resolve(staff);
    await settle();
    expect(screen.loginId).toBe('ben');
    expect(screen.pendingSaved).toBeNull();
    // The spaces are gone because the text is rewritten from the chosen center and login once the
    // names are in.
    expect(screen.savedUserText).toBe('ben@c2');
  });

  it('drops the login of an entry whose person is not in the names', async () => {
    const { screen, centers, names } = setup();
    screen.start();
    screen.setSavedUserText('nobody@c1');
    centers.resolve(ready('c1'));
    await settle();
    names.get('c1')!.resolve(staff);
    await settle();
    expect(screen.centerId).toBe('c1');
    expect(screen.loginId).toBeNull();
    // The entry is used up even without a match, so it cannot select someone in a later names
    // load.
    expect(screen.pendingSaved).toBeNull();
  });

  it('switches center when the entry names another listed center, keeping the filled PIN', async () => {
    const { screen, centers, names } = setup({ readLastCenter: async () => 'c1' });
    screen.start();
    centers.resolve(ready('c1', 'c2'));
    await settle();
    names.get('c1')!.resolve(staff);
    await settle();

    // The password manager may fill the PIN before the user name. The switch therefore goes
    // straight to `_chooseCenter`, which leaves the PIN alone, whereas a choice by hand clears it
    // through `_lockFields`.
    screen.setPinText('654321');
    screen.setSavedUserText('ana@c2');
    expect(screen.centerId).toBe('c2');
    names.get('c2')!.resolve(staff);
    await settle();
    expect(screen.loginId).toBe('ana');
    expect(screen.pinText).toBe('654321');
  });

  it('picks the person at once when the center is chosen and its names are in', async () => {
    const { screen, deps, centers, names } = setup({ readLastCenter: async () => 'c1' });
    screen.start();
    centers.resolve(ready('c1'));
    await settle();
    names.get('c1')!.resolve(staff);
    await settle();

    screen.setSavedUserText('ben@c1');
    expect(screen.loginId).toBe('ben');
    // The single call came from the automatic choice; an entry for the center already shown must
    // not load its names again.
    expect(deps.signInList).toHaveBeenCalledTimes(1);
  });

  it.each(['ana', '@c1', 'ana@', ''])('ignores the text %j', async (text) => {
    const { screen, centers } = setup();
    screen.start();
    centers.resolve(ready('c1'));
    await settle();
    screen.setSavedUserText(text);
    expect(screen.pendingSaved).toBeNull();
    expect(screen.centerId).toBeNull();
  });
});

describe('names requests', () => {
  it.each([
    ['answers', (d: Deferred<SignInPerson[]>) => d.resolve([{ loginId: 'late', name: 'Late' }])],
    ['fails', (d: Deferred<SignInPerson[]>) => d.reject(new Error('offline'))],
  ])('ignore center A when it %s after B was chosen', async (_title, finishA) => {
    const { screen, centers, names } = setup();
    screen.start();
    centers.resolve(ready('a', 'b'));
    await settle();
    // Request numbers decide which answer counts. Loading the centers raises `requestSeq` to 1,
    // choosing a takes it to 3 and choosing b to 5, so the answer for a, holding 3, no longer
    // matches.
    screen._onCenterChanged('a');
    screen._onCenterChanged('b');
    names.get('b')!.resolve(staff);
    await settle();
    finishA(names.get('a')!);
    await settle();
    expect(screen.centerId).toBe('b');
    expect(screen.people).toEqual(staff);
    expect(screen.peopleFailed).toBe(false);
    expect(screen.error).toBeNull();
  });

  it('keeps the short-list notice when names load from a partial list', async () => {
    const { screen, centers, names } = setup();
    screen.start();
    centers.resolve({ ...ready('c1'), partial: true });
    await settle();
    const notice = screen.error;
    expect(notice).toBe(
      'Some centers could not be read, so this list may be short. Retry loading if yours is missing.',
    );
    // Called directly because `_onCenterChanged` would clear the notice before the names load.
    screen._chooseCenter('c1');
    names.get('c1')!.resolve(staff);
    await settle();
    expect(screen.error).toBe(notice);
    expect(screen.showRetry).toBe(true);
  });

  it('changes nothing once the screen has closed', async () => {
    const { screen, centers, names } = setup({ readLastCenter: async () => 'c1' });
    screen.start();
    centers.resolve(ready('c1'));
    await settle();
    screen.dispose();
    names.get('c1')!.resolve(staff);
    await settle();
    expect(screen.people).toBeNull();
    // Still true because the late answer is dropped whole, the loading flag included.
    expect(screen.loadingPeople).toBe(true);
  });
});

describe('centers load', () => {
  it('replaces the retry notice with the outcome', async () => {
    let retry: (() => void) | undefined;
    const result = deferred<CenterListResult>();
    const { screen } = setup({
      signInCenters: (onRetry) => {
        retry = () => onRetry(1, 4);
        return result.promise;
      },
    });
    screen.start();
    // `start` calls `signInCenters` before its first await, so the callback is already captured
    // here.
    retry!();
    expect(screen.error).toBe('Dorv is not answering yet. Trying again…');
    result.resolve(ready('c1'));
    await settle();
    expect(screen.error).toBeNull();
  });

  // The screen is shown again when the old answer arrives, so only the generation tells the loads
  // apart: the first holds 1, and stop and restart have raised it to 3.
  it('applies only the load of the latest mount', async () => {
    // React's development mode mounts, unmounts and mounts again.
    const first = deferred<CenterListResult>();
    const second = deferred<CenterListResult>();
    const loads = [first, second];
    const { screen } = setup({ signInCenters: () => loads.shift()!.promise });
    screen.start();
    screen.dispose();
    screen.start();
    second.resolve(ready('new'));
    await settle();
    first.resolve(ready('old'));
    await settle();
    expect(screen.centers.map((c) => c.centerId)).toEqual(['new']);
  });
});

describe('signing in', () => {
  // Brings the controller to where c1 is chosen and its names are in, leaving only the login and
  // PIN to give.
  async function chosen(deps: Partial<LoginDeps> = {}) {
    const ctx = setup({ readLastCenter: async () => 'c1', ...deps });
    ctx.screen.start();
    ctx.centers.resolve(ready('c1'));
    await settle();
    ctx.names.get('c1')!.resolve(staff);
    await settle();
    return ctx;
  }

  it('sends nothing until a name and a PIN are given', async () => {
    const { screen, deps } = await chosen();
    await screen._submit();
    expect(screen.error).toBe('Choose your name from the list above. Nothing has been sent yet.');
    screen._onLoginChanged('ana');
    await screen._submit();
    expect(screen.error).toBe('Enter your PIN to sign in. Nothing has been sent yet.');
    expect(deps.loginWithCenter).not.toHaveBeenCalled();
  });

  it('sends the PIN untrimmed, remembers the center, offers the credential and goes home', async () => {
    const { screen, deps } = await chosen();
    screen._onLoginChanged('ana');
    screen.setPinText(' 1234 ');
    await expect(screen._submit()).resolves.toBe('signedIn');
    expect(deps.loginWithCenter).toHaveBeenCalledWith('ana', ' 1234 ', 'c1');
    expect(deps.writeLastCenter).toHaveBeenCalledWith('c1');
    expect(deps.signedIn).toHaveBeenCalledWith('ana@c1', ' 1234 ');
    expect(deps.navigate).toHaveBeenCalledWith('/home');
    // The faked `navigate` does not close the screen, so the final step still applies and releases
    // `busy`.
    expect(screen.busy).toBe(false);
  });

  it('still goes home when the center cannot be remembered', async () => {
    const { screen, deps } = await chosen({ writeLastCenter: () => Promise.reject(new Error('quota')) });
    screen._onLoginChanged('ana');
    screen.setPinText('123456');
    await screen._submit();
    expect(deps.navigate).toHaveBeenCalledWith('/home');
    expect(screen.error).toBeNull();
  });

  it('ignores a second press while the first is running', async () => {
    const login = deferred<void>();
    const { screen, deps } = await chosen({ loginWithCenter: vi.fn(() => login.promise) });
    screen._onLoginChanged('ana');
    screen.setPinText('123456');
    const first = screen._submit();
    // `busy` is set before the first await, which is why a second press is caught without waiting.
    expect(screen.busy).toBe(true);
    expect(screen.centerSelectEnabled).toBe(false);
    expect(screen.loginSelectEnabled).toBe(false);
    await expect(screen._submit()).resolves.toBe('ignored');
    expect(deps.loginWithCenter).toHaveBeenCalledTimes(1);
    login.resolve();
    await first;
  });
});
