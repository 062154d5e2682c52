import { format } from 'date-fns';
import {
  ApiException,
  EmployeeApiClient,
  isUnreachable,
  newIdempotencyKey,
  NO_CONNECTION,
  userMessage,
  type ClockAnswer,
  type ClockSource,
} from './api_client';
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
  type JsonObject,
} from './models';
import { ChangeNotifier } from './platform/change_notifier';
import { debugLog } from './platform/debug_log';
import { copyOwner } from './platform/device_copy';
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
  | {
      readonly ok: true;
      readonly action: ClockAction;
      readonly at: Date;
      /** Kept on this phone until it can be sent. */
      readonly queued?: boolean;
      /** How far from the center the press was recorded, when it was outside the fence. */
      readonly awayM?: number | null;
    }
  | { readonly ok: false; readonly action: ClockAction | null; readonly message: string };

/** A write kept on the device while the server could not be reached, sent in order once it can. */
export type OutboxItem =
  | { readonly kind: 'message'; readonly key: string; readonly text: string; readonly createdAt: string }
  | {
      readonly kind: 'clock';
      readonly key: string;
      readonly action: ClockAction;
      /** When the button was pressed, by this device's clock (ISO-8601). */
      readonly at: string;
      readonly latitude: number;
      readonly longitude: number;
      readonly accuracyM: number | null;
    };

/** While offline, how often the app asks whether the server answers again. */
export const RECONNECT_PROBE_MS = 15_000;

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

/** The text form of a failure, as screens and the state's error fields show it: always a sentence of ours. */
export function errorText(error: unknown): string {
  return userMessage(error);
}

/** A failure as it is, for the debug log only. */
export function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

function outboxItemOf(json: JsonObject): OutboxItem | null {
  const key = typeof json.key === 'string' ? json.key : '';
  if (key === '') return null;
  if (json.kind === 'message' && typeof json.text === 'string' && typeof json.createdAt === 'string') {
    return { kind: 'message', key, text: json.text, createdAt: json.createdAt };
  }
  if (
    json.kind === 'clock' &&
    (json.action === 'in' || json.action === 'out') &&
    typeof json.at === 'string' &&
    typeof json.latitude === 'number' &&
    typeof json.longitude === 'number'
  ) {
    const accuracyM = typeof json.accuracyM === 'number' ? json.accuracyM : null;
    return {
      kind: 'clock',
      key,
      action: json.action,
      at: json.at,
      latitude: json.latitude,
      longitude: json.longitude,
      accuracyM,
    };
  }
  return null;
}

/** How far from the center a fix is, in metres; null when the center has no position. */
export function distanceFromCenter(center: CenterInfo, position: GeoPosition): number | null {
  if (center.lat === null || center.lng === null) return null;
  return distanceM(position.latitude, position.longitude, center.lat, center.lng);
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

function shortened(text: string): string {
  const chars = Array.from(text.trim());
  return chars.length <= 40 ? chars.join('') : chars.slice(0, 39).join('') + '…';
}

/** What the employee is told when a press kept on the phone is refused once it is sent. */
function keptPressRefused(item: Extract<OutboxItem, { kind: 'clock' }>, reason: string): string {
  const ms = Date.parse(item.at);
  const when = Number.isNaN(ms) ? '' : ` from ${format(new Date(ms), 'h:mm a')}`;
  return `The clock-${item.action} kept on this phone${when} was not recorded. ${reason}`;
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
  /** The server could not be reached lately; the tabs may show what the device keeps. */
  offline = false;
  /** While offline, when what is shown was loaded: the oldest kept answer shown since going offline. */
  offlineDataAt: Date | null = null;
  /** What became of a write kept on the device that the server then refused; shown until dismissed. */
  outboxNotice: string | null = null;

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
  /** The last time the server answered anything, for the offline banner when nothing kept was shown yet. */
  private _lastReachedAt: number | null = null;
  private _probeTimer: ReturnType<typeof setInterval> | null = null;
  private _flushing: Promise<void> | null = null;
  private _reconnecting = false;
  /** Counts answers the device's copy gave in place of the server's; when the last of them was loaded. */
  private _keptServed = 0;
  private _lastKeptSavedAt = 0;
  /** When the server last said what the clock state is, in answer to a press. */
  private _lastClockAnswerAt = 0;

  constructor(deps: AppStateDeps = {}) {
    super();
    this._store = deps.store ?? defaultStore;
    this.api = deps.api ?? new EmployeeApiClient(this._store);
    this._geo = deps.geo ?? chooseGeo();
    this._readStartParameter = deps.readStartParameter ?? startQueryParameter;
    this.api.connection = {
      reached: (reachable) => this._reached(reachable),
      servedKept: (savedAt) => this._servedKept(savedAt),
    };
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
    if (typeof window !== 'undefined') window.addEventListener('online', this._onOnline);
    try {
      await this._boot();
    } catch (error) {
      debugLog('boot could not finish: ' + errorDetail(error));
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
    if (this.api.hasToken) {
      // What the session's employee last loaded stands in for the server's answers while it cannot be reached.
      await this.api.copy.restore();
      this.api.useCopy = this.api.copy.owner !== null;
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
    this._showKeptPresses();
  }

  /** Presses still waiting on the device are the clock state until the server has them. */
  private _showKeptPresses(): void {
    const last = this.queuedPresses.at(-1);
    if (last === undefined || this.employee === null) return;
    this.clockedIn = last.action === 'in';
    this.clockStatus = new ClockStatus({
      state: last.action,
      since: last.at,
      allowed: [last.action === 'in' ? 'out' : 'in'],
    });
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
    if (!this._onPreviewToken) {
      // From now on the device keeps what this employee loads; another's copy is erased first.
      await this.api.copy.open(copyOwner(center.name, employee.email || employee.name));
      this.api.useCopy = true;
      this.api.keepLastProfile();
    }
    this.employee = employee;
    this.center = center;
    this.refreshError = null;
    this.notifyListeners();
  }

  /**
   * Never fails: only an answer that the session is not valid signs out. A server out of reach (no
   * connection, a time-out, a 5xx) keeps the session, also at start-up: the app opens once it answers.
   */
  async applyMeFailure(error: unknown): Promise<void> {
    const rejected = error instanceof ApiException && error.statusCode === 401;
    if (!rejected && this.employee !== null) {
      this.refreshError = REFRESH_FAILED;
      this.notifyListeners();
      return;
    }
    if (!rejected && !this._onPreviewToken && this.api.hasToken) {
      debugLog(
        'the session is kept: the server could not say whether it is valid (' + errorDetail(error) + ')',
      );
      this.notifyListeners();
      return;
    }
    this.employee = null;
    // What the device keeps is the own session's; a preview's rejected token leaves it alone.
    if (!this._onPreviewToken) {
      this.api.useCopy = false;
      await this.api.copy.erase();
    }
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
    const keptBefore = this._keptServed;
    try {
      await this.refreshMe();
    } catch (error) {
      await this.applyMeFailure(error);
      if (this.employee === null) return;
    }
    this.refreshCount += 1;
    this.notifyListeners();
    await Promise.all([this.loadSchedule({ force: true }), this.loadHours({ force: true })]);
    // Some of it came from what the device keeps: that part was not refreshed, and the header says so.
    if (this._keptServed !== keptBefore) {
      this.refreshError = REFRESH_FAILED;
      this.notifyListeners();
    }
  }

  /** Failures of the sign-in or of the probe reach the login screen. */
  async loginWithCenter(loginId: string, pin: string, centerId: string): Promise<void> {
    await this.api.login(loginId, pin, centerId);
    await this.refreshMe();
    if (this.gpsAuto) this._startAutoTimer();
  }

  async logout(): Promise<void> {
    this._stopAutoTimer();
    this._stopProbe();
    // What waits on the device goes first if it can; what cannot be sent is erased with the rest below.
    if (!this._onPreviewToken && this.outbox.length > 0) await this._flushOutbox();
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
      debugLog('sign-out could not clear the stored session: ' + errorDetail(error));
    }
    this.api.useCopy = false;
    await this.api.copy.erase();
    this.offline = false;
    this.offlineDataAt = null;
    this.outboxNotice = null;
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
    this._stopProbe();
    if (typeof window !== 'undefined') window.removeEventListener('online', this._onOnline);
    this.api.connection = null;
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
    const keptBefore = this._keptServed;
    try {
      const summary = await this.api.hours();
      if (session !== this._session) return;
      // Hours the device kept from before a clock answer of the server's know less than that answer did.
      if (this._keptServed !== keptBefore && this._lastKeptSavedAt < this._lastClockAnswerAt) return;
      this.hours = summary;
      // A clock answer that arrived meanwhile knows the newer state; a reload follows it anyway. Presses kept
      // on the device are newer than anything the server knows.
      if (epoch !== this._clockEpoch || this.queuedPresses.length > 0) return;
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
    const queued = this.queuedPresses;
    const last = queued[queued.length - 1];
    // The server has not seen the presses kept here yet: the next one is the opposite of the last.
    if (last !== undefined) return [last.action === 'in' ? 'out' : 'in'];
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
    idempotencyKey?: string,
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
        ...(idempotencyKey === undefined ? {} : { idempotencyKey }),
      });
    } finally {
      if (session === this._session) this.pendingClockAction = null;
    }
    if (session !== this._session) return null;
    if (answer.status !== null) {
      this._clockEpoch += 1;
      this._lastClockAnswerAt = Date.now();
      this._applyStatus(answer.status);
    }
    const result: ClockResult = answer.ok
      ? {
          ok: true,
          action,
          at: eventTime(answer.event.at),
          ...(answer.event.inFence ? {} : { awayM: distanceFromCenter(this.center, position) }),
        }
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
      const pressedAt = new Date();
      const key = newIdempotencyKey();
      // Presses go to the server in the order they were made: behind those still waiting here.
      if (this.queuedPresses.length > 0 && this._canQueue)
        return await this._queuePress(action, position, pressedAt, key);
      let result: ClockResult | null;
      try {
        // The app's presses are located presses: the server checks the fix against the fence.
        result = await this._sendClock(action, position, 'gps', key);
      } catch (error) {
        if (!isUnreachable(error) || !this._canQueue) throw error;
        return await this._queuePress(action, position, pressedAt, key);
      }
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
      debugLog('the automatic-clocking switch could not be stored: ' + errorDetail(error));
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
        debugLog('automatic clocking failed: ' + errorDetail(error));
      }
      this.notifyListeners();
    } finally {
      this._tickRunning = false;
    }
  }

  private async _autoClock(position: GeoPosition): Promise<void> {
    // A press on the card while the device looked for the fix goes first; so does a request still out.
    if (this.employee === null || !this.gpsAuto || this.clockBusy || this.pendingClockAction !== null) return;
    // Automatic presses are not kept for later: by then the shift they were for may have moved on.
    if (this.offline || this.queuedPresses.length > 0) return;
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
    const key = newIdempotencyKey();
    try {
      if (this.outbox.length > 0 && this._canQueue) throw new ApiException(NO_CONNECTION, 0, 'offline');
      await this.api.sendMessage(text, key);
    } catch (error) {
      // Only this message goes: a load may have replaced the list meanwhile, and a sign-out cleared it.
      if (this.messages !== null) this.messages = this.messages.filter((m) => m !== optimistic);
      // Out of reach, it waits on the device (behind anything waiting already) and goes out once it can.
      if (isUnreachable(error) && this._canQueue && session === this._session) {
        await this._enqueue({ kind: 'message', key, text, createdAt: new Date().toISOString() });
        return;
      }
      this.notifyListeners();
      throw error;
    }
    if (session === this._session) await this.loadMessages();
  }

  // --- the connection, and what waits to be sent ---------------------------------------------

  /** The writes waiting on the device, oldest first. */
  get outbox(): OutboxItem[] {
    const items: OutboxItem[] = [];
    for (const json of this.api.copy.outbox) {
      const item = outboxItemOf(json);
      if (item !== null) items.push(item);
    }
    return items;
  }

  get queuedPresses(): Extract<OutboxItem, { kind: 'clock' }>[] {
    return this.outbox.filter((item) => item.kind === 'clock');
  }

  /** Messages written while offline, as the thread shows them until they are sent. */
  get waitingMessages(): EmployeeMessage[] {
    return this.outbox.flatMap((item) =>
      item.kind === 'message'
        ? [
            new EmployeeMessage({
              id: 0,
              senderType: 'employee',
              body: item.text,
              staffName: '',
              createdAt: item.createdAt,
            }),
          ]
        : [],
    );
  }

  /** Writes are kept for later only for the signed-in employee's own session, never in a preview. */
  private get _canQueue(): boolean {
    return this.employee !== null && !this.previewMode && this.api.useCopy;
  }

  private async _enqueue(item: OutboxItem): Promise<void> {
    await this.api.copy.setOutbox([...this.api.copy.outbox, item as unknown as JsonObject]);
    this.notifyListeners();
  }

  private async _queuePress(
    action: ClockAction,
    position: GeoPosition,
    pressedAt: Date,
    key: string,
  ): Promise<ClockResult> {
    const at = pressedAt.toISOString();
    await this._enqueue({
      kind: 'clock',
      key,
      action,
      at,
      latitude: position.latitude,
      longitude: position.longitude,
      accuracyM: position.accuracyM,
    });
    // The card shows the press as made; the server's word on it comes once it has been sent.
    this.clockedIn = action === 'in';
    this.clockStatus = new ClockStatus({
      state: action,
      since: at,
      allowed: [action === 'in' ? 'out' : 'in'],
    });
    void this._persistClocked();
    this.notifyListeners();
    return { ok: true, action, at: pressedAt, queued: true };
  }

  /** Tries to send what waits on the device now; the result is how many writes still wait. */
  async sendWaiting(): Promise<number> {
    if (this.outbox.length > 0 && this._canQueue) await this._flushOutbox();
    return this.outbox.length;
  }

  dismissOutboxNotice(): void {
    this.outboxNotice = null;
    this.notifyListeners();
  }

  /**
   * Sends what waits on the device, oldest first, each with the key it was made with, so that a resend
   * after a lost answer is recorded once. Stops at the first that cannot reach the server; one the server
   * refuses is taken out, and the notice says what became of it.
   */
  private _flushOutbox(): Promise<void> {
    this._flushing ??= this._sendOutbox().finally(() => (this._flushing = null));
    return this._flushing;
  }

  private async _sendOutbox(): Promise<void> {
    const session = this._session;
    let sentMessages = false;
    let sentPresses = false;
    let lastStatus: ClockStatus | null = null;
    for (;;) {
      const item = this.outbox[0];
      if (item === undefined || session !== this._session) break;
      try {
        if (item.kind === 'message') {
          await this.api.sendMessage(item.text, item.key);
          sentMessages = true;
        } else {
          sentPresses = true;
          const answer = await this.api.clock({
            action: item.action,
            latitude: item.latitude,
            longitude: item.longitude,
            accuracyM: item.accuracyM,
            source: 'gps',
            at: item.at,
            idempotencyKey: item.key,
          });
          if (!answer.ok) this.outboxNotice = keptPressRefused(item, answer.message);
          if (answer.status !== null) {
            this._lastClockAnswerAt = Date.now();
            lastStatus = answer.status;
          }
        }
      } catch (error) {
        // Still out of reach, or too many at once: it stays, and goes with the next try.
        if (isUnreachable(error) || (error instanceof ApiException && error.statusCode === 429)) break;
        this.outboxNotice =
          item.kind === 'message'
            ? `Your message "${shortened(item.text)}" could not be sent: ${errorText(error)}`
            : keptPressRefused(item, errorText(error));
      }
      if (session !== this._session) break;
      const rest = this.api.copy.outbox.filter((json) => json.key !== item.key);
      await this.api.copy.setOutbox(rest);
      this.notifyListeners();
    }
    if (session !== this._session) return;
    if (sentPresses) {
      // The server's clock status replaces the one made up for the presses kept here.
      this._clockEpoch += 1;
      if (lastStatus !== null && this.queuedPresses.length === 0) {
        this._applyStatus(lastStatus);
        this.notifyListeners();
      }
      await this._reloadHoursAfterClock();
    }
    if (sentMessages) await this.loadMessages();
  }

  private _reached(reachable: boolean): void {
    if (reachable) {
      this._lastReachedAt = Date.now();
      if (!this.offline) {
        // A write that could not go with the last try goes with the next answer the server gives.
        if (this._flushing === null && !this._reconnecting && this._canQueue && this.outbox.length > 0) {
          void this._flushOutbox();
        }
        return;
      }
      this.offline = false;
      this.offlineDataAt = null;
      this._stopProbe();
      this.notifyListeners();
      void this._backOnline();
      return;
    }
    if (this.offline) return;
    this.offline = true;
    this._startProbe();
    this.notifyListeners();
  }

  private _servedKept(savedAt: number): void {
    this._keptServed += 1;
    this._lastKeptSavedAt = savedAt;
    const shownAt = this.offlineDataAt?.getTime() ?? Infinity;
    if (savedAt < shownAt) this.offlineDataAt = new Date(savedAt);
    if (!this.offline) {
      this.offline = true;
      this._startProbe();
    }
    this.notifyListeners();
  }

  /** When what is on screen was loaded, while offline; null when nothing of it came from the server. */
  get offlineShownAt(): Date | null {
    if (this.offlineDataAt !== null) return this.offlineDataAt;
    return this._lastReachedAt === null ? null : new Date(this._lastReachedAt);
  }

  /** Back in reach: what waits is sent, then everything is loaded again. */
  private async _backOnline(): Promise<void> {
    if (this._reconnecting || this.previewMode) return;
    this._reconnecting = true;
    try {
      if (this.employee === null) {
        // A session kept through a start-up without a connection, with nothing kept to show: open it now.
        if (!this.booted || !this.api.hasToken) return;
        try {
          await this.refreshMe();
        } catch (error) {
          await this.applyMeFailure(error);
          return;
        }
        if (this.gpsAuto) this._startAutoTimer();
      }
      await this._flushOutbox();
      const thread = this.messages !== null ? this.loadMessages() : Promise.resolve();
      await Promise.all([this.refreshAll(), thread]);
      // The line came back while the first try was under way: what is left goes now.
      if (!this.offline && this.outbox.length > 0) await this._flushOutbox();
    } finally {
      this._reconnecting = false;
    }
  }

  private readonly _onOnline = (): void => {
    if (this.offline) void this.api.reachable();
  };

  private _startProbe(): void {
    if (this._probeTimer !== null) return;
    this._probeTimer = setInterval(() => void this.api.reachable(), RECONNECT_PROBE_MS);
  }

  private _stopProbe(): void {
    if (this._probeTimer !== null) clearInterval(this._probeTimer);
    this._probeTimer = null;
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
