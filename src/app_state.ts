import { format } from 'date-fns';
import { ApiException, EmployeeApiClient, type ClockAnswer, type ClockSource } from './api_client';
import { distanceM, withinFence } from './geo/fence';
import { chooseGeo } from './geo/geo_browser';
import { GeoException, type Geo, type GeoPosition } from './geo/geo';
import { geoStub, LOCATION_UNAVAILABLE } from './geo/geo_stub';
import {
  CenterInfo,
  ClockEvent,
  ClockStatus,
  Employee,
  EmployeeMessage,
  HoursSummary,
  SchedulePeriod,
  Shift,
} from './models';
import { ChangeNotifier } from './platform/change_notifier';
import { debugLog } from './platform/debug_log';
import { startQueryParameter, type StartParameterReader } from './platform/start_address';
import { defaultStore, type KeyValueStore } from './platform/store';
import { forgetKeptPreview, keepPreviewForTab, keptPreview, takePreviewHandoff } from './preview_handoff';

/** Clock actions as the server names them. */
export type ClockAction = 'in' | 'out';

/**
 * The outcome of a clock action: done, with the action and the time the server recorded, or refused
 * with the server's sentence (wrong state, outside the fence).
 */
export type ClockResult =
  | { readonly ok: true; readonly action: ClockAction; readonly at: Date }
  | { readonly ok: false; readonly action: ClockAction | null; readonly message: string };

export const AUTO_CLOCK_INTERVAL_MS = 120_000;
/** Automatic clock-in starts this long before a shift. */
export const AUTO_CLOCK_LEAD_MS = 15 * 60_000;
export const NOTHING_TO_CLOCK = 'Clocking is not possible right now. Pull down to refresh, then try again.';
export const REFRESH_FAILED = "Couldn't reach the server — try again.";

const CLOCKED_IN_KEY = 'cd_clocked_in';
const GPS_AUTO_KEY = 'cd_gps_auto';

/** Collaborators of the state; tests pass fakes. */
export interface AppStateDeps {
  store?: KeyValueStore;
  /** Defaults to a client over the same store. */
  api?: EmployeeApiClient;
  geo?: Geo;
  readStartParameter?: StartParameterReader;
}

/** The text form of a failure, as screens and the state's error fields show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** The clock actions allowed now: the server's list when it sent one, else the opposite of the state. */
export function allowedClockActions(status: ClockStatus | null, clockedIn: boolean): readonly string[] {
  if (status !== null) return status.allowed;
  return clockedIn ? ['out'] : ['in'];
}

/** `clockedIn` after a summary without clock status: the latest event's action decides, if it can. */
export function clockedInAfterEvents(events: readonly ClockEvent[], clockedIn: boolean): boolean {
  const last = events[events.length - 1];
  if (last === undefined) return clockedIn;
  const action = last.action.toLowerCase();
  if (action === 'in') return true;
  if (action === 'out') return false;
  return clockedIn;
}

function instant(date: Date | null): number | null {
  if (date === null) return null;
  const ms = date.getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Among the shifts that have not ended by `now`, the one that starts first; the first met wins ties. */
export function pickNextShift(periods: readonly SchedulePeriod[] | null, now: Date): Shift | null {
  const nowMs = now.getTime();
  let best: Shift | null = null;
  let bestStart: number | null = null;
  for (const period of periods ?? []) {
    for (const shift of period.shifts) {
      const start = instant(shift.startsAt);
      const end = instant(shift.endsAt) ?? start;
      if (end === null || end < nowMs) continue;
      if (best === null || bestStart === null || (start ?? nowMs) < bestStart) {
        best = shift;
        bestStart = start;
      }
    }
  }
  return best;
}

/** The action a press means: the one that changes the state when allowed, else the one allowed. */
export function nextClockAction(allowed: readonly string[], clockedIn: boolean): ClockAction | null {
  const preferred: ClockAction = clockedIn ? 'out' : 'in';
  if (allowed.includes(preferred)) return preferred;
  const other: ClockAction = clockedIn ? 'in' : 'out';
  return allowed.includes(other) ? other : null;
}

/**
 * Whether a fix may be inside the center's fence, giving it the benefit of its accuracy (at most one
 * radius). The server makes the same check and has the last word; null when the center has no position.
 */
export function fixInFence(center: CenterInfo, position: GeoPosition): boolean | null {
  if (center.lat === null || center.lng === null) return null;
  const distance = distanceM(position.latitude, position.longitude, center.lat, center.lng);
  return withinFence(distance, position.accuracyM, center.geofenceRadiusM);
}

/**
 * A shift's start and end; an end at or before the start is at that time on the next calendar day, as
 * the server pays it (24 hours later would be an hour off on the nights the clocks change).
 */
function shiftWindow(shift: Shift): { start: number; end: number } | null {
  const start = instant(shift.startsAt);
  const endsAt = shift.endsAt;
  let end = instant(endsAt);
  if (start === null || end === null || endsAt === null) return null;
  if (end <= start) {
    const next = new Date(endsAt.getTime());
    next.setDate(next.getDate() + 1);
    end = next.getTime();
  }
  return { start, end };
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * What automatic clocking should do now about today's shifts (those starting or ending today): clock
 * in when one starts within the lead time or is running, clock out once they have all ended.
 */
export function shiftClockAction(periods: readonly SchedulePeriod[] | null, now: Date): ClockAction | null {
  const nowMs = now.getTime();
  let ended = false;
  for (const period of periods ?? []) {
    for (const shift of period.shifts) {
      const window = shiftWindow(shift);
      if (window === null) continue;
      if (!sameLocalDay(new Date(window.start), now) && !sameLocalDay(new Date(window.end), now)) continue;
      if (window.start - AUTO_CLOCK_LEAD_MS <= nowMs && nowMs < window.end) return 'in';
      if (window.end <= nowMs) ended = true;
    }
  }
  return ended ? 'out' : null;
}

function eventTime(at: string): Date {
  const ms = Date.parse(at);
  return Number.isNaN(ms) ? new Date() : new Date(ms);
}

/** The app-wide observable state. Every change ends with one notification. */
export class AppState extends ChangeNotifier {
  api: EmployeeApiClient;
  booted = false;
  employee: Employee | null = null;
  center: CenterInfo = CenterInfo.empty;
  previewMode = false;
  previewName = '';
  schedule: SchedulePeriod[] | null = null;
  scheduleLoading = false;
  scheduleError: string | null = null;
  hours: HoursSummary | null = null;
  hoursLoading = false;
  /** A hours load has ended since sign-in, answered or not; what the answer moves can be laid out. */
  hoursTried = false;
  clockedIn = false;
  clockStatus: ClockStatus | null = null;
  /** The action of the clock request that is out now, from the card or from automatic clocking. */
  pendingClockAction: ClockAction | null = null;
  lastClockResult: ClockResult | null = null;
  clockBusy = false;
  autoClockNote: string | null = null;
  gpsAuto = false;
  /** The automatic-clocking switch is waiting for the location permission. */
  gpsAutoBusy = false;
  autoTimer: ReturnType<typeof setInterval> | null = null;
  lastLocationCheck: Date | null = null;
  refreshError: string | null = null;
  /** Counts the header's refreshes; the tabs that load their own data reload when it moves. */
  refreshCount = 0;
  messages: EmployeeMessage[] | null = null;
  messagesLoading = false;
  messagesError: string | null = null;

  private readonly _store: KeyValueStore;
  private readonly _geo: Geo;
  private readonly _readStartParameter: StartParameterReader;
  /** Tells the preview's own token from a session signed in while the preview was on. */
  private _previewToken: string | null = null;
  /** Counts sign-outs, so that an answer for an earlier session is not applied to the next one. */
  private _session = 0;
  /** Counts clock answers applied; an hours answer asked for before one of them carries an older state. */
  private _clockEpoch = 0;
  private _hoursLoad: Promise<void> | null = null;
  private _tickRunning = false;

  constructor(deps: AppStateDeps = {}) {
    super();
    this._store = deps.store ?? defaultStore;
    this.api = deps.api ?? new EmployeeApiClient(this._store);
    this._geo = deps.geo ?? chooseGeo();
    this._readStartParameter = deps.readStartParameter ?? startQueryParameter;
  }

  get hasSession(): boolean {
    return this.employee !== null;
  }

  /** The device has a location service (the stub is the one without). */
  get locationAvailable(): boolean {
    return this._geo !== geoStub;
  }

  /**
   * The client still uses the preview's token, which lives in memory only. A sign-in on the login
   * screen after a failed preview probe stores a real session, and that one must be ended for real.
   */
  private get _onPreviewToken(): boolean {
    return this.previewMode && this.api.token === this._previewToken;
  }

  // --- start-up and session -----------------------------------------------------------------

  /** Never fails; ends with `booted` set and announced, whatever happened before. */
  async boot(): Promise<void> {
    try {
      await this._boot();
    } catch (error) {
      debugLog('boot could not finish: ' + errorText(error));
      this.employee = null;
    }
    this.booted = true;
    this.notifyListeners();
    if (this.employee !== null && this.gpsAuto && !this.previewMode) this._startAutoTimer();
  }

  async _boot(): Promise<void> {
    let handoffExpiry: number | null = null;
    let previewKey: string | null;
    try {
      previewKey = this._readStartParameter('preview');
    } catch {
      previewKey = null;
    }

    let handoff: ReadonlyMap<string, string> | null = null;
    if (previewKey !== null) {
      try {
        handoff = await takePreviewHandoff(this._store, previewKey, (exp) => (handoffExpiry = exp));
      } catch {
        handoff = null;
      }
      if (handoff === null) debugLog('preview link expired or already used');
    }
    // A reload of the preview's tab: the hand-off is gone, the preview is kept for the tab.
    if (handoff === null) handoff = keptPreview();
    else if (handoffExpiry !== null) keepPreviewForTab(handoff, handoffExpiry);

    const previewToken = handoff?.get('token') ?? '';
    if (handoff !== null && previewToken !== '') {
      this.previewMode = true;
      this.previewName = handoff.get('name') ?? '';
      this.gpsAuto = false;
      // Memory only: the stored session stays as it was for the next normal start.
      this.api.usePreviewToken(previewToken);
      this._previewToken = previewToken;
      try {
        await this.refreshMe();
      } catch (error) {
        this.employee = null;
        if (error instanceof ApiException && error.statusCode === 401) forgetKeptPreview();
      }
      return;
    }

    try {
      await this.api.loadToken();
    } catch {
      // Without a readable token the probe below simply finds no session.
    }
    try {
      this.clockedIn = (await this._store.getBool(CLOCKED_IN_KEY)) ?? false;
      this.gpsAuto = (await this._store.getBool(GPS_AUTO_KEY)) ?? false;
    } catch {
      // Keep what was read before the failure; the rest stays at its initial value.
    }
    try {
      await this.refreshMe();
    } catch (error) {
      await this.applyMeFailure(error);
    }
  }

  /** A photo the employee has just uploaded, shown from now on (the server names it at the next probe). */
  setPhotoUrl(path: string): void {
    if (this.employee === null) return;
    this.employee = this.employee.withPhotoUrl(path);
    this.notifyListeners();
  }

  /** Probes the server for the signed-in employee; a failure propagates and changes nothing. */
  async refreshMe(): Promise<void> {
    const { employee, center } = await this.api.me();
    this.employee = employee;
    this.center = center;
    this.refreshError = null;
    this.notifyListeners();
  }

  /** Never fails: a rejected session (or one never established) signs out, anything else is kept. */
  async applyMeFailure(error: unknown): Promise<void> {
    const rejected = error instanceof ApiException && error.statusCode === 401;
    if (!rejected && this.employee !== null) {
      this.refreshError = REFRESH_FAILED;
      this.notifyListeners();
      return;
    }
    this.employee = null;
    if (this._onPreviewToken) forgetKeptPreview();
    // The client's sign-out clears the stored session token, which a preview must never touch;
    // the preview's own token is dropped when the preview is left.
    if (!this._onPreviewToken && this.api.hasToken) {
      try {
        await this.api.logout();
      } catch {
        // The token is already gone from memory; a store failure cannot be helped here.
      }
    }
    this.notifyListeners();
  }

  async refreshAll(): Promise<void> {
    this.refreshError = null;
    try {
      await this.refreshMe();
    } catch (error) {
      await this.applyMeFailure(error);
      if (this.employee === null) return;
    }
    this.refreshCount += 1;
    this.notifyListeners();
    await Promise.all([this.loadSchedule({ force: true }), this.loadHours({ force: true })]);
  }

  /** Failures of the sign-in or of the probe reach the login screen. */
  async loginWithCenter(loginId: string, pin: string, centerId: string): Promise<void> {
    await this.api.login(loginId, pin, centerId);
    await this.refreshMe();
    if (this.gpsAuto) this._startAutoTimer();
  }

  async logout(): Promise<void> {
    this._stopAutoTimer();
    this._session += 1;
    // Loads still out belong to the session that ended: their answers are dropped, and the next session's
    // own loads must not wait for them.
    this.scheduleLoading = false;
    this.hoursLoading = false;
    this.messagesLoading = false;
    this._hoursLoad = null;
    if (this._onPreviewToken) {
      forgetKeptPreview();
      this.api.usePreviewToken('');
      this._previewToken = null;
      this.previewMode = false;
      this.employee = null;
      this.notifyListeners();
      return;
    }
    try {
      await this.api.logout();
    } catch (error) {
      // Only the store can fail here; the token is already gone from memory, so sign out anyway.
      debugLog('sign-out could not clear the stored session: ' + errorText(error));
    }
    this._previewToken = null;
    this.previewMode = false;
    this.employee = null;
    this.center = CenterInfo.empty;
    this.schedule = null;
    this.hours = null;
    this.hoursTried = false;
    this.messages = null;
    this.messagesError = null;
    this.pendingClockAction = null;
    this.lastClockResult = null;
    this.autoClockNote = null;
    this.clockStatus = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopAutoTimer();
    super.dispose();
  }

  // --- hours and clocking -------------------------------------------------------------------

  /** Never fails; a failed load keeps the previous summary and clock state without a message. */
  async loadHours({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.hoursLoading) return;
    if (!force && this.hours !== null) return;
    this.hoursLoading = true;
    this.notifyListeners();
    const session = this._session;
    const load = this._fetchHours(session);
    this._hoursLoad = load;
    try {
      await load;
    } finally {
      if (session === this._session) {
        this._hoursLoad = null;
        this.hoursLoading = false;
        this.hoursTried = true;
        this.notifyListeners();
      }
    }
  }

  private async _fetchHours(session: number): Promise<void> {
    const epoch = this._clockEpoch;
    try {
      const summary = await this.api.hours();
      if (session !== this._session) return;
      this.hours = summary;
      // A clock answer that arrived meanwhile knows the newer state; a reload follows it anyway.
      if (epoch !== this._clockEpoch) return;
      if (summary.clock !== null) {
        this._applyStatus(summary.clock);
      } else if (summary.events.length > 0) {
        this.clockedIn = clockedInAfterEvents(summary.events, this.clockedIn);
        void this._persistClocked();
      }
    } catch {
      // Hours are informational; the card keeps showing what it had.
    }
  }

  /** Hours after a clock action: a load that started before the action is let finish, then reloaded. */
  private async _reloadHoursAfterClock(): Promise<void> {
    while (this._hoursLoad !== null) await this._hoursLoad;
    await this.loadHours({ force: true });
  }

  _applyStatus(status: ClockStatus): void {
    this.clockStatus = status;
    this.clockedIn = status.state !== 'out';
    void this._persistClocked();
  }

  async _persistClocked(): Promise<void> {
    try {
      await this._store.setBool(CLOCKED_IN_KEY, this.clockedIn);
    } catch {
      // The next load from the server writes it again.
    }
  }

  get clockAllowed(): readonly string[] {
    return allowedClockActions(this.clockStatus, this.clockedIn);
  }

  canClock(action: string): boolean {
    return this.clockAllowed.includes(action);
  }

  /**
   * Sends `action` from `position` and brings the clock state and hours up to date with the answer.
   * Null when the session ended while the request was out: the answer belongs to nobody shown now.
   */
  private async _sendClock(
    action: ClockAction,
    position: GeoPosition,
    source: ClockSource,
  ): Promise<ClockResult | null> {
    const session = this._session;
    this.pendingClockAction = action;
    let answer: ClockAnswer;
    try {
      answer = await this.api.clock({
        action,
        latitude: position.latitude,
        longitude: position.longitude,
        accuracyM: position.accuracyM,
        source,
      });
    } finally {
      if (session === this._session) this.pendingClockAction = null;
    }
    if (session !== this._session) return null;
    if (answer.status !== null) {
      this._clockEpoch += 1;
      this._applyStatus(answer.status);
    }
    const result: ClockResult = answer.ok
      ? { ok: true, action, at: eventTime(answer.event.at) }
      : { ok: false, action, message: answer.message };
    this.lastClockResult = result;
    this.notifyListeners();
    await this._reloadHoursAfterClock();
    return result;
  }

  /** Refusals come back as a result with the server's sentence; other failures reach the clock card. */
  async manualClock(): Promise<ClockResult> {
    this.clockBusy = true;
    this.notifyListeners();
    try {
      const position = await this._geo.currentPosition();
      // Chosen after the fix: the state may have moved on while the device looked for it.
      const action = nextClockAction(this.clockAllowed, this.clockedIn);
      if (action === null) return { ok: false, action: null, message: NOTHING_TO_CLOCK };
      const result = await this._sendClock(action, position, 'manual');
      return result ?? { ok: false, action, message: 'You were signed out. Sign in, then try again.' };
    } finally {
      this.clockBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * Switches automatic clocking. Switching it on asks for the location first, which is when the browser
   * asks the employee for permission; a refusal reaches the card and leaves it off.
   */
  async setGpsAuto(on: boolean): Promise<void> {
    // A preview only looks; the card draws the switch disabled there.
    if (this.gpsAutoBusy || this.previewMode) return;
    if (!on) {
      this.gpsAuto = false;
      this._stopAutoTimer();
      this.notifyListeners();
      await this._storeGpsAuto(false);
      return;
    }
    if (!this.locationAvailable) throw new GeoException(LOCATION_UNAVAILABLE);
    this.gpsAutoBusy = true;
    this.notifyListeners();
    try {
      await this._geo.currentPosition();
    } finally {
      this.gpsAutoBusy = false;
      this.notifyListeners();
    }
    this.gpsAuto = true;
    this.lastLocationCheck = new Date();
    if (this.employee !== null && !this.previewMode) this._startAutoTimer();
    this.notifyListeners();
    await this._storeGpsAuto(true);
  }

  private async _storeGpsAuto(on: boolean): Promise<void> {
    try {
      await this._store.setBool(GPS_AUTO_KEY, on);
    } catch (error) {
      // The switch works for this run; the next start reads the value stored before.
      debugLog('the automatic-clocking switch could not be stored: ' + errorText(error));
    }
  }

  _startAutoTimer(): void {
    this._stopAutoTimer();
    this.autoTimer = setInterval(() => void this._autoTick(), AUTO_CLOCK_INTERVAL_MS);
  }

  _stopAutoTimer(): void {
    if (this.autoTimer !== null) clearInterval(this.autoTimer);
    this.autoTimer = null;
  }

  /** Never fails; stays silent while no location can be had. Ticks never overlap. */
  async _autoTick(): Promise<void> {
    if (this.employee === null || !this.gpsAuto || this.clockBusy || this._tickRunning) return;
    this._tickRunning = true;
    try {
      let position: GeoPosition;
      try {
        position = await this._geo.currentPosition();
      } catch {
        return;
      }
      this.lastLocationCheck = new Date();
      try {
        await this._autoClock(position);
      } catch (error) {
        debugLog('automatic clocking failed: ' + errorText(error));
      }
      this.notifyListeners();
    } finally {
      this._tickRunning = false;
    }
  }

  private async _autoClock(position: GeoPosition): Promise<void> {
    // A press on the card while the device looked for the fix goes first; so does a request still out.
    if (this.employee === null || !this.gpsAuto || this.clockBusy || this.pendingClockAction !== null) return;
    const inFence = fixInFence(this.center, position);
    if (inFence === null) return;
    const wanted = shiftClockAction(this.schedule, new Date());
    let action: ClockAction | null = null;
    if (wanted === 'in' && inFence && !this.clockedIn && this.canClock('in')) action = 'in';
    if (wanted === 'out' && !inFence && this.clockedIn && this.canClock('out')) action = 'out';
    if (action === null) return;
    const centerName = this.center.name;
    const result = await this._sendClock(action, position, 'gps');
    if (result === null || !result.ok) return;
    const time = format(result.at, 'h:mm a');
    if (action === 'in') {
      this.autoClockNote = `Clocked in automatically at ${time}` + (centerName ? ` at ${centerName}.` : '.');
    } else {
      this.autoClockNote =
        `Clocked out automatically at ${time}` + (centerName ? ` after leaving ${centerName}.` : '.');
    }
  }

  // --- schedule and messages ----------------------------------------------------------------

  /** Never fails; a failed load keeps the shifts already loaded and records the failure's text. */
  async loadSchedule({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.scheduleLoading) return;
    if (!force && this.schedule !== null) return;
    this.scheduleLoading = true;
    this.scheduleError = null;
    this.notifyListeners();
    const session = this._session;
    try {
      const schedule = await this.api.schedule();
      if (session === this._session) this.schedule = schedule;
    } catch (error) {
      if (session === this._session) this.scheduleError = errorText(error);
    } finally {
      if (session === this._session) {
        this.scheduleLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Computed on each read from the current time. */
  get nextShift(): Shift | null {
    return pickNextShift(this.schedule, new Date());
  }

  /** Never fails; a failed load keeps the thread already loaded and records the failure's text. */
  async loadMessages(): Promise<void> {
    if (this.messagesLoading) return;
    this.messagesLoading = true;
    this.messagesError = null;
    this.notifyListeners();
    const session = this._session;
    try {
      const messages = await this.api.fetchMessages();
      if (session === this._session) this.messages = messages;
    } catch (error) {
      if (session === this._session) this.messagesError = errorText(error);
    } finally {
      if (session === this._session) {
        this.messagesLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Shows the message at once; a failed send takes it back out and reaches the message screen. */
  async sendMessage(text: string): Promise<void> {
    const optimistic = EmployeeMessage.optimistic(text);
    this.messages = [...(this.messages ?? []), optimistic];
    this.notifyListeners();
    const session = this._session;
    try {
      await this.api.sendMessage(text);
    } catch (error) {
      // Only this message goes: a load may have replaced the list meanwhile, and a sign-out cleared it.
      if (this.messages !== null) this.messages = this.messages.filter((m) => m !== optimistic);
      this.notifyListeners();
      throw error;
    }
    if (session === this._session) await this.loadMessages();
  }
}

/**
 * The start-up order of `main`: the state exists before the first frame, `show` renders the root view
 * with it, and only then does `boot` start, without being waited for.
 */
export function startApp(show: (state: AppState) => void, deps: AppStateDeps = {}): AppState {
  const state = new AppState(deps);
  show(state);
  void state.boot();
  return state;
}
