// The login screen's own state and operations, kept apart from its view so the order of the
// asynchronous steps (stale names answers, autofill arriving early) can be followed and tested
// without a browser.

import {
  CENTERS_NO_CONNECTION,
  CenterListKind,
  isUnreachable,
  type CenterListResult,
  type RetryCallback,
  type SignInCenter,
  type SignInPerson,
} from '../../api_client';
import { errorText } from '../../app_state';
import { AppConfig } from '../../config';
import { parseSavedUser, savedUserName, type SavedUser } from './saved_user';

export const CENTERS_RETRYING = `${AppConfig.serviceName} is not answering yet. Trying again…`;
export const CENTERS_UNAVAILABLE =
  'Could not load the list of centers. Check your connection, then retry loading.';
export const CENTERS_PARTIAL =
  'Some centers could not be read, so this list may be short. Retry loading if yours is missing.';
export const NO_STAFF = 'This center has no staff set up to sign in yet. Ask your instructor to add you.';
export const NAMES_FAILED =
  'Could not load the names for this center. Check your connection, then choose the center again.';
export const NEED_CENTER = 'Choose your center first. Nothing has been sent yet.';
export const NEED_LOGIN = 'Choose your name from the list above. Nothing has been sent yet.';
export const NEED_PIN = 'Enter your PIN to sign in. Nothing has been sent yet.';

/** What the screen needs from the rest of the app; tests pass fakes. */
export interface LoginDeps {
  signInCenters(onRetry: RetryCallback): Promise<CenterListResult>;
  signInList(centerId: string): Promise<SignInPerson[]>;
  loginWithCenter(loginId: string, pin: string, centerId: string): Promise<void>;
  readLastCenter(): Promise<string | null>;
  writeLastCenter(centerId: string): Promise<void>;
  /** The "centerId" of the start address; "" when absent. */
  wantedCenterId(): string;
  /** The sign-in went through: a chance to hand the credential to the password manager. */
  signedIn(savedUser: string, pin: string): void;
  navigate(path: string): void;
}

type Listener = () => void;

/** How a press of "Sign in" ended; the view moves focus by it. */
export type SubmitOutcome = 'ignored' | 'refused' | 'failed' | 'signedIn';

export class LoginController {
  pinText = '';
  savedUserText = '';
  busy = false;
  pinHidden = true;
  error: string | null = null;
  /** null while a load runs (not the kind `none`). */
  centersKind: CenterListKind | null = null;
  centers: readonly SignInCenter[] = [];
  centersPartial = false;
  /** The last load of the centers failed for want of a connection. */
  centersOffline = false;
  loadingCenters = true;
  centerId: string | null = null;
  requestSeq = 0;
  people: readonly SignInPerson[] | null = null;
  loadingPeople = false;
  peopleFailed = false;
  loginId: string | null = null;
  pendingSaved: SavedUser | null = null;
  syncingSavedUser = false;

  private _version = 0;
  private _listeners = new Set<Listener>();
  // Raised by every start and stop, so work begun while an earlier mount was shown never applies.
  private _generation = 0;
  private _shown = false;

  constructor(private readonly deps: LoginDeps) {}

  // --- observation -------------------------------------------------------------------------

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  /** One state change: apply `change`, then tell the view once. */
  private _setState(change: () => void): void {
    change();
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _isShown(generation: number): boolean {
    return this._shown && generation === this._generation;
  }

  /** The screen opened. */
  start(): void {
    this._shown = true;
    this._generation += 1;
    if (typeof window !== 'undefined') window.addEventListener('online', this._onOnline);
    void this._loadCenters();
  }

  /** The screen closed: nothing that is still under way may change the state. */
  dispose(): void {
    this._shown = false;
    this._generation += 1;
    if (typeof window !== 'undefined') window.removeEventListener('online', this._onOnline);
  }

  /** Back on the network after the centers could not be had for want of it: they load by themselves. */
  private readonly _onOnline = (): void => {
    if (this._shown && this.centersOffline && !this.loadingCenters) void this._loadCenters();
  };

  // --- derived values ----------------------------------------------------------------------

  get ready(): boolean {
    return this.centerId !== null && !this.loadingPeople && this.people !== null && this.people.length > 0;
  }

  get loginHint(): string {
    if (this.centerId === null) return 'Choose your center first';
    if (this.loadingPeople) return 'Loading names…';
    if (this.peopleFailed) return 'Names unavailable';
    if (this.people !== null && this.people.length === 0) return 'No one can sign in at this center yet';
    return 'Choose your name…';
  }

  get centerHint(): string {
    if (this.loadingCenters) return 'Loading centers…';
    if (this.centersKind === CenterListKind.ready) return 'Choose your center…';
    return this.centersOffline ? 'No connection' : 'Centers unavailable';
  }

  /** The chosen center's name, or null when none is chosen. */
  get chosenCenterName(): string | null {
    if (this.centerId === null) return null;
    const found = this.centers.find((c) => c.centerId === this.centerId);
    return found ? found.centerName : `Center ${this.centerId}`;
  }

  get centerSelectEnabled(): boolean {
    return this.centersKind === CenterListKind.ready && !this.busy;
  }

  get loginSelectEnabled(): boolean {
    return this.ready && !this.busy;
  }

  get showRetry(): boolean {
    return !this.loadingCenters && (this.centersKind === CenterListKind.unavailable || this.centersPartial);
  }

  // --- centers -----------------------------------------------------------------------------

  async _loadCenters(): Promise<void> {
    const generation = this._generation;
    this._setState(() => {
      this.loadingCenters = true;
      this.centersKind = null;
      this.error = null;
      this._lockFields();
    });
    let result: CenterListResult;
    let offline = false;
    try {
      result = await this.deps.signInCenters(() => {
        if (this._isShown(generation)) this._setState(() => (this.error = CENTERS_RETRYING));
      });
    } catch (error) {
      offline = isUnreachable(error);
      result = { kind: CenterListKind.unavailable, centers: [], partial: false };
    }
    if (!this._isShown(generation)) return;
    this._setState(() => {
      this.loadingCenters = false;
      this.centersKind = result.kind;
      this.centers = result.centers;
      this.centersPartial = result.partial;
      this.centersOffline = offline;
      if (result.kind === CenterListKind.unavailable)
        this.error = offline ? CENTERS_NO_CONNECTION : CENTERS_UNAVAILABLE;
      else if (result.kind === CenterListKind.ready && result.partial) this.error = CENTERS_PARTIAL;
      else this.error = null;
    });
    if (result.kind !== CenterListKind.ready) return;
    const id = await this._automaticCenter();
    if (id !== '' && this._isShown(generation) && this._hasCenter(id)) await this._chooseCenter(id);
  }

  private _hasCenter(id: string): boolean {
    return this.centers.some((c) => c.centerId === id);
  }

  /** The address's center, then a waiting password-manager entry, then the remembered center. */
  private async _automaticCenter(): Promise<string> {
    const wanted = this.deps.wantedCenterId();
    if (wanted !== '' && this._hasCenter(wanted)) return wanted;
    const saved = this.pendingSaved?.centerId ?? '';
    if (saved !== '' && this._hasCenter(saved)) return saved;
    let remembered: string;
    try {
      remembered = (await this.deps.readLastCenter()) ?? '';
    } catch {
      remembered = '';
    }
    return this._hasCenter(remembered) ? remembered : '';
  }

  /** Forgets the choice; part of a state change, never one of its own. */
  private _lockFields(): void {
    this.requestSeq += 1;
    this.centerId = null;
    this.people = null;
    this.loginId = null;
    this.loadingPeople = false;
    this.peopleFailed = false;
    this.pinText = '';
  }

  _onCenterChanged(id: string): void {
    this._setState(() => {
      this.error = null;
      this._lockFields();
      this.pendingSaved = null;
    });
    this._syncUserField();
    if (id !== '') void this._chooseCenter(id);
  }

  async _chooseCenter(id: string): Promise<void> {
    const generation = this._generation;
    let request = 0;
    this._setState(() => {
      this.requestSeq += 1;
      request = this.requestSeq;
      this.centerId = id;
      this.people = null;
      this.loginId = null;
      this.loadingPeople = true;
      this.peopleFailed = false;
    });
    const current = () => this._isShown(generation) && this.requestSeq === request;
    let people: SignInPerson[];
    try {
      people = await this.deps.signInList(id);
    } catch {
      if (!current()) return;
      this._setState(() => {
        this.loadingPeople = false;
        this.peopleFailed = true;
        this.people = null;
        this.error = NAMES_FAILED;
      });
      return;
    }
    if (!current()) return;
    this._setState(() => {
      this.loadingPeople = false;
      this.people = people;
      if (people.length === 0) this.error = NO_STAFF;
      else if (!this.centersPartial) this.error = null;
      const pending = this.pendingSaved;
      if (pending !== null && pending.centerId === id) {
        if (people.some((p) => p.loginId === pending.loginId)) this.loginId = pending.loginId;
        this.pendingSaved = null;
      }
    });
    this._syncUserField();
  }

  // --- name, PIN and the password manager --------------------------------------------------

  _onLoginChanged(loginId: string): void {
    this._setState(() => {
      this.loginId = loginId === '' ? null : loginId;
      this.error = null;
    });
    this._syncUserField();
  }

  setPinText(text: string): void {
    this._setState(() => (this.pinText = text));
  }

  togglePinHidden(): void {
    this._setState(() => (this.pinHidden = !this.pinHidden));
  }

  /** The hidden username field changed: typed into by the password manager, or written by us. */
  setSavedUserText(text: string): void {
    this._setState(() => (this.savedUserText = text));
    this._applySavedUser();
  }

  private _syncUserField(): void {
    this.syncingSavedUser = true;
    try {
      this.setSavedUserText(savedUserName(this.centerId, this.loginId));
    } finally {
      this.syncingSavedUser = false;
    }
  }

  _applySavedUser(): void {
    if (this.syncingSavedUser) return;
    const parsed = parseSavedUser(this.savedUserText);
    if (parsed === null) return;
    if (parsed.centerId === this.centerId && this.people !== null) {
      if (this.people.some((p) => p.loginId === parsed.loginId)) {
        this._setState(() => (this.loginId = parsed.loginId));
      }
      return;
    }
    this.pendingSaved = parsed;
    // Its names are on the way; `_chooseCenter` applies the login when they arrive.
    if (parsed.centerId === this.centerId) return;
    if (this._hasCenter(parsed.centerId)) {
      this._setState(() => (this.error = null));
      void this._chooseCenter(parsed.centerId);
    }
    // Otherwise the centers are not in yet: `_loadCenters` picks this center when they are.
  }

  // --- signing in --------------------------------------------------------------------------

  async _submit(): Promise<SubmitOutcome> {
    if (this.busy) return 'ignored';
    const centerId = this.centerId;
    const loginId = this.loginId;
    const pin = this.pinText;
    const refuse = (message: string) => {
      this._setState(() => (this.error = message));
      return 'refused' as const;
    };
    if (centerId === null || centerId === '') return refuse(NEED_CENTER);
    if (loginId === null || loginId === '') return refuse(NEED_LOGIN);
    // Sent as typed: the server decides what a valid PIN is.
    if (pin === '') return refuse(NEED_PIN);
    const generation = this._generation;
    this._setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      try {
        await this.deps.loginWithCenter(loginId, pin, centerId);
      } catch (error) {
        if (this._isShown(generation)) {
          this._setState(() => {
            this.error = errorText(error);
            this.pinText = '';
          });
        }
        return 'failed';
      }
      try {
        await this.deps.writeLastCenter(centerId);
      } catch {
        // Only a convenience for the next visit.
      }
      this._syncUserField();
      try {
        this.deps.signedIn(this.savedUserText, pin);
      } catch {
        // The password manager is optional.
      }
      if (this._isShown(generation)) this.deps.navigate('/home');
      return 'signedIn';
    } finally {
      if (this._isShown(generation)) this._setState(() => (this.busy = false));
    }
  }
}
