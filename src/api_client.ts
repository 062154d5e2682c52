// The app's only way to the Crewdeck server.

import { AppConfig } from './config';
import {
  AvailabilityDay,
  AvailabilitySnapshot,
  CenterInfo,
  ClockEvent,
  ClockStatus,
  Employee,
  EmployeeMessage,
  HoursSummary,
  SchedulePeriod,
  SeatChart,
  StaffDocument,
  Vacation,
  asInt,
  asList,
  asStr,
  isJsonObject,
  type JsonObject,
} from './models';
import { DeviceCopy, keptPath } from './platform/device_copy';
import { defaultStore, type KeyValueStore } from './platform/store';

/** The JSON object of a successful answer. */
export type Envelope = JsonObject;

/** What the user is told when no answer came: the device has no connection, or the server is out of reach. */
export const NO_CONNECTION = 'No connection. Check your network and try again.';
export const TIMED_OUT = 'The server took too long to answer. Check your network and try again.';
/** A gateway's or proxy's failure without a sentence of the server's own. */
export const SERVER_UNREACHABLE = 'The server cannot be reached right now. Try again in a few minutes.';
export const SOMETHING_WRONG = 'Something went wrong. Try again.';

/** What a gateway in front of the server answers when the server itself is down or does not answer. */
const GATEWAY_FAILURES: ReadonlySet<number> = new Set([502, 503, 504]);

/**
 * `code` of an ApiException raised when no answer of the server's came: none at all, or a gateway's failure
 * without the server's envelope (a 503 with a sentence of the server's own is the server refusing).
 */
export const NO_ANSWER_CODES: ReadonlySet<string> = new Set(['offline', 'timeout', 'gateway']);

/**
 * An error whose message was written for the user, in this app's words. Anything else (a browser's or a
 * library's own error) is never shown as it is: `userMessage` puts a sentence in its place.
 */
export class UserFacingError extends Error {
  override toString(): string {
    return this.message;
  }
}

export class ApiException extends UserFacingError {
  readonly statusCode: number;
  readonly code: string | null;

  constructor(message: string, statusCode: number, code: string | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
  }

  /**
   * No answer came (no connection, a time-out) or a gateway says the server behind it is down: the
   * request may work later, and says nothing about the session or the data.
   */
  get unreachable(): boolean {
    return this.code !== null && NO_ANSWER_CODES.has(this.code);
  }
}

/** Whether `error` says the server could not be reached, rather than that it refused. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ApiException && error.unreachable;
}

/**
 * The sentence a screen shows for a failure: ours as written, any other error (the browser's "Failed to
 * fetch", a library's own text) replaced by a sentence that says what happened and what to do.
 */
export function userMessage(error: unknown): string {
  if (error instanceof UserFacingError) return error.message || SOMETHING_WRONG;
  return transportFailure(error).message;
}

/**
 * A failure of fetch itself as the app's error: a time-out, or no connection (fetch rejects with a
 * TypeError, whatever the browser words it as); anything else is not ours to explain.
 */
export function transportFailure(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError') return new ApiException(TIMED_OUT, 0, 'timeout');
  if (name === 'TypeError' || name === 'NetworkError' || name === 'AbortError') {
    return new ApiException(NO_CONNECTION, 0, 'offline');
  }
  return new ApiException(SOMETHING_WRONG, 0, null);
}

// ---------------------------------------------------------------------------------------------
// Body text and JSON

// TextDecoder maps all of these labels to windows-1252; the wire means real ISO-8859-1 and strict
// US-ASCII, so they are decoded here.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
  'latin1',
  'latin-1',
  'l1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968']);

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new TypeError('The body is not valid US-ASCII.');
  return decodeLatin1(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function strictDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null; // a charset the platform does not know
  }
}

function mediaTypeParts(contentType: string | null): { essence: string; charset: string | null } {
  if (!contentType) return { essence: '', charset: null };
  const [essence, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    if (value) charset = value;
    break;
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/**
 * Body bytes as text by the answer's charset: JSON without one is UTF-8, anything else without
 * a known one is Latin-1. Throws on bytes that are invalid in that charset.
 */
export function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const { essence, charset } = mediaTypeParts(contentType);
  if (charset !== null) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
    const decoder = strictDecoder(charset);
    if (decoder) return decoder.decode(bytes);
  }
  if (essence === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeLatin1(bytes);
}

/** The JSON object in an answer body, or null when the body is not text, not JSON or not an object. */
function bodyObject(bytes: Uint8Array, contentType: string | null): JsonObject | null {
  try {
    const value: unknown = JSON.parse(bodyText(bytes, contentType));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

async function answerBytes(answer: Response): Promise<Uint8Array> {
  return new Uint8Array(await answer.arrayBuffer());
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

// ---------------------------------------------------------------------------------------------
// Path encoding

/** Everything but letters, digits and "-", "_", ".", "~" is percent-encoded. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A text id as one path segment. */
export function encodePathSegment(value: string): string {
  // The URL parser treats "." and ".." (even encoded) as steps up the path; never let an id do that.
  if (value === '.' || value === '..') throw new TypeError('Invalid path segment.');
  return percentEncode(value);
}

function decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Invalid id: ${id}`);
  return String(id);
}

// type "/" subtype, then optional parameters (token chars as in HTTP)
const MEDIA_TYPE =
  /^([!#$%&'*+.^_`|~0-9A-Za-z-]+)\/([!#$%&'*+.^_`|~0-9A-Za-z-]+)((?:[ \t]*;[ \t]*[!#$%&'*+.^_`|~0-9A-Za-z-]+=(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+|"(?:[^"\\\r\n]|\\.)*"))*)[ \t]*$/;

/** Drops the spaces and tabs around each ";", in one pass (`/[ \t]*;/g` would rescan every run of spaces). */
function tightSemicolons(text: string): string {
  let out = '';
  let pending = '';
  let afterSemicolon = false;
  for (const c of text) {
    if (c === ' ' || c === '\t') {
      if (!afterSemicolon) pending += c;
    } else if (c === ';') {
      out += ';';
      pending = '';
      afterSemicolon = true;
    } else {
      out += pending + c;
      pending = '';
      afterSemicolon = false;
    }
  }
  return out + pending;
}

/** The media type in its canonical form, or a TypeError when the text is not one. */
export function parseMediaType(text: string): string {
  const m = MEDIA_TYPE.exec(text.trim());
  if (!m) throw new TypeError(`Not a valid media type: ${JSON.stringify(text)}`);
  const params = tightSemicolons(m[3]);
  return `${m[1].toLowerCase()}/${m[2].toLowerCase()}${params}`;
}

// ---------------------------------------------------------------------------------------------
// Sign-in directory

export const CenterListKind = {
  /** At least one center was read; the list may still be partial. */
  ready: 'ready',
  /** The directory answered completely and lists no center. */
  none: 'none',
  /** The directory could not be read. */
  unavailable: 'unavailable',
} as const;
export type CenterListKind = (typeof CenterListKind)[keyof typeof CenterListKind];

export interface SignInCenter {
  readonly centerId: string;
  readonly centerName: string;
}

export interface SignInPerson {
  readonly loginId: string;
  readonly name: string;
}

export interface CenterListResult {
  readonly kind: CenterListKind;
  readonly centers: readonly SignInCenter[];
  readonly partial: boolean;
}

const CENTER_RETRIES = 4;
const CENTER_PAUSES_MS = [1000, 2000, 4000, 8000];
const CENTERS_UNREACHABLE = 'Could not load the list of centers. Check your connection, then retry loading.';
export const CENTERS_NO_CONNECTION =
  'No connection, so the list of centers cannot be loaded. Check your network, then retry loading.';

/** The browser says the device has no network at all (it may still be wrong the other way round). */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Whether a directory answer is worth another attempt: a server error, or a partial empty list. */
export function retryableCenterAnswer(status: number, object: JsonObject | null): boolean {
  if (status === 0 || status >= 500) return true;
  if (!isOk(status) || object === null) return false;
  return object.success === true && object.partial === true && asList(object.centers).length === 0;
}

export function centerListState(ok: boolean, object: JsonObject | null): CenterListResult {
  if (!ok || object === null || object.success !== true) {
    return { kind: CenterListKind.unavailable, centers: [], partial: false };
  }
  const centers: SignInCenter[] = [];
  for (const item of asList(object.centers)) {
    const centerId = asStr(item.centerId);
    if (centerId === '') continue;
    centers.push({ centerId, centerName: asStr(item.centerName) || `Center ${centerId}` });
  }
  const partial = object.partial === true;
  if (centers.length > 0) return { kind: CenterListKind.ready, centers, partial };
  return { kind: partial ? CenterListKind.unavailable : CenterListKind.none, centers: [], partial };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---------------------------------------------------------------------------------------------
// The client

const TOKEN_KEY = 'cd_session_token';
const SIGNED_OUT = 'You were signed out. Sign in, then try again.';
const INSTALL_ID_KEY = 'cd_install_id';
const INSTALL_SEEN_KEY = 'cd_install_seen_ms';
const INSTALL_REPORT_INTERVAL_MS = 6 * 60 * 60 * 1000;

/** "employee_" and the current time in microseconds, base 36. */
export function newInstallId(nowMs: number = Date.now()): string {
  return `employee_${(Math.floor(nowMs) * 1000).toString(36)}`;
}

export interface MeResult {
  readonly employee: Employee;
  readonly center: CenterInfo;
}

export interface DocumentsResult {
  readonly available: boolean;
  readonly documents: StaffDocument[];
}

export interface DocumentFile {
  readonly bytes: Uint8Array;
  /** The answer's Content-Type, "" when it has none. */
  readonly contentType: string;
  readonly contentDisposition: string | null;
}

export interface FaceConsent {
  readonly enrolled: boolean;
  readonly optedIn: boolean;
}

export interface FaceConsentChange {
  readonly optedIn: boolean;
  readonly removed: boolean;
}

/** The employee's calendar feed as the server reports it; `url` only in the answer that made it. */
export interface CalendarFeed {
  on: boolean;
  /** When the current address was made (ISO-8601), or null while the feed is off. */
  createdAt: string | null;
  url: string | null;
}

export const NO_CALENDAR_LINK = 'The server sent no calendar link. Try again.';

export type RetryCallback = (retry: number, maxRetries: number) => void;

function failureOf(status: number, envelope: JsonObject): ApiException {
  const error = asStr(envelope.error);
  const message = asStr(envelope.message);
  const code = envelope.code === undefined || envelope.code === null ? null : asStr(envelope.code);
  // A gateway between the phone and the server answers these for it when the server is down.
  if (error === '' && message === '' && code === null && GATEWAY_FAILURES.has(status)) {
    return new ApiException(SERVER_UNREACHABLE, status, 'gateway');
  }
  return new ApiException(error || message || `Something went wrong (${status}).`, status, code);
}

function checkedEnvelope(status: number, envelope: JsonObject): Envelope {
  if (isOk(status) && envelope.success !== false) return envelope;
  throw failureOf(status, envelope);
}

export type ClockSource = 'manual' | 'gps';

export interface ClockRequest {
  readonly action: 'in' | 'out';
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the device could not say. */
  readonly accuracyM: number | null;
  readonly source: ClockSource;
  /** A press kept on the phone while it was offline: when it was made (ISO-8601). */
  readonly at?: string;
  /** The same for every resend of one press, so that the server records it once. */
  readonly idempotencyKey?: string;
}

/**
 * The server's word on a clock press: the new event with the clock status, or a refusal that the
 * employee can act on (wrong state, outside the fence, a vague fix, a center without a position),
 * with the sentence to show and the current status when the server sent it.
 */
export type ClockAnswer =
  | { readonly ok: true; readonly event: ClockEvent; readonly status: ClockStatus | null }
  | {
      readonly ok: false;
      readonly message: string;
      readonly code: string;
      readonly status: ClockStatus | null;
    };

/** The error codes of the clock endpoint that are refusals rather than failures. */
export const CLOCK_REFUSALS: ReadonlySet<string> = new Set([
  'wrong_state',
  'outside_fence',
  'vague_position',
  'no_center_position',
  // A press kept on the phone that came too late, from a clock set ahead, or after a later event.
  'press_too_old',
  'press_in_future',
  'press_out_of_order',
]);

/** A key for a write that may be sent again: 128 random bits, in the letters the server accepts. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How long a request may wait for its answer before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The start-up probe gives up sooner: the app opens with what it keeps instead of waiting on a poor line. */
export const PROBE_TIMEOUT_MS = 10_000;

/** What the client learns about the line with every request; the app state shows it. */
export interface ConnectionListener {
  /** An answer came from the server (`true`), or none could be had (`false`). */
  reached(reachable: boolean): void;
  /** An answer kept on the device stood in for one that could not be had; `savedAt` is when it was loaded. */
  servedKept(savedAt: number): void;
}

export class EmployeeApiClient {
  /** The session token; null or "" means no session. */
  token: string | null = null;
  /** What the app last loaded; answers kept here stand in for those the server cannot give. */
  readonly copy: DeviceCopy;
  /** Kept answers are used only while this is on: for the signed-in employee, never in a preview. */
  useCopy = false;
  connection: ConnectionListener | null = null;

  private readonly store: KeyValueStore;
  /** The sign-out under way, if any: nothing else is sent until it has ended. */
  private _signingOut: object | null = null;

  constructor(store: KeyValueStore = defaultStore) {
    this.store = store;
    this.copy = new DeviceCopy(store);
  }

  /**
   * fetch, with a time limit, and its own failures as the app's error: the browser's words for "no
   * connection" are never passed on. Tells the connection listener what it learnt.
   */
  async _fetch(
    url: string,
    init: RequestInit,
    timeoutMs: number | null = REQUEST_TIMEOUT_MS,
  ): Promise<Response> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === null
        ? null
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    try {
      const answer = await globalThis.fetch(url, { ...init, signal: controller.signal });
      // A gateway's failure proves nothing either way; an answer of the server's own may stand behind it.
      if (!GATEWAY_FAILURES.has(answer.status)) this.connection?.reached(true);
      return answer;
    } catch (error) {
      this.connection?.reached(false);
      throw timedOut ? new ApiException(TIMED_OUT, 0, 'timeout') : transportFailure(error);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  // --- transport --------------------------------------------------------------------------

  _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...this._authorization() };
  }

  /** The bearer header, or nothing without a session: never a bare "Bearer ". */
  private _authorization(): Record<string, string> {
    return this.hasToken ? { Authorization: `Bearer ${this.token}` } : {};
  }

  private async _send(method: string, path: string, body?: JsonObject): Promise<Envelope> {
    // Sent now, it would reach the server after the session is gone and come back refused.
    if (this._signingOut !== null && !(method === 'POST' && path === '/logout')) {
      throw new ApiException(SIGNED_OUT, 401);
    }
    const url = AppConfig.url(path);
    const init: RequestInit = { method, headers: this._headers() };
    if (body !== undefined) init.body = JSON.stringify(body);
    const kept = method === 'GET' && this.useCopy && keptPath(path);
    try {
      const envelope = await this._decode(
        await this._fetch(url, init, path === '/me?probe=1' ? PROBE_TIMEOUT_MS : REQUEST_TIMEOUT_MS),
      );
      if (kept) this.copy.keep(path, envelope);
      return envelope;
    } catch (error) {
      const stored = kept && isUnreachable(error) ? this.copy.get(path) : null;
      if (stored === null) throw error;
      this.connection?.servedKept(stored.savedAt);
      return stored.envelope;
    }
  }

  /** Whether the server answers now; for the app's look-out while it shows what it keeps. */
  async reachable(): Promise<boolean> {
    try {
      const answer = await this._fetch(
        AppConfig.url('/me?probe=1'),
        { method: 'GET', headers: this._headers() },
        PROBE_TIMEOUT_MS,
      );
      return !GATEWAY_FAILURES.has(answer.status);
    } catch {
      return false;
    }
  }

  _get(path: string): Promise<Envelope> {
    return this._send('GET', path);
  }

  _post(path: string, body: JsonObject): Promise<Envelope> {
    return this._send('POST', path, body);
  }

  _put(path: string, body: JsonObject): Promise<Envelope> {
    return this._send('PUT', path, body);
  }

  _delete(path: string, body: JsonObject): Promise<Envelope> {
    return this._send('DELETE', path, body);
  }

  /** The envelope of a successful answer; an ApiException for any other. */
  async _decode(answer: Response): Promise<Envelope> {
    const envelope = bodyObject(await answerBytes(answer), answer.headers.get('Content-Type')) ?? {};
    return checkedEnvelope(answer.status, envelope);
  }

  // --- session token ----------------------------------------------------------------------

  get hasToken(): boolean {
    return this.token !== null && this.token !== '';
  }

  async _setToken(token: string | null | undefined): Promise<void> {
    this.token = token ?? null;
    if (token) await this.store.setString(TOKEN_KEY, token);
    else await this.store.remove(TOKEN_KEY);
  }

  /** Whether the device keeps a session token from an earlier sign-in; not whether it is still valid. */
  async hasStoredSession(): Promise<boolean> {
    const token = await this.store.getString(TOKEN_KEY);
    return token !== null && token !== '';
  }

  async loadToken(): Promise<void> {
    this.token = await this.store.getString(TOKEN_KEY);
    if (this.hasToken) await this._reportInstall();
  }

  /** A token for this run only (staff preview); the stored session is left alone. */
  usePreviewToken(token: string): void {
    this.token = token === '' ? null : token;
  }

  async logout(): Promise<void> {
    const signOut = {};
    this._signingOut = signOut;
    try {
      await this._post('/logout', {});
    } catch {
      // Signing out on the device must not depend on reaching the server.
    } finally {
      if (this._signingOut === signOut) this._signingOut = null;
    }
    await this._setToken(null);
  }

  // --- session operations -----------------------------------------------------------------

  /** The last profile answer, kept on the device once the app knows whose session it is. */
  private _lastMe: Envelope | null = null;

  /** Keeps the last profile answer in the copy (the first one comes before the copy is opened). */
  keepLastProfile(): void {
    if (this._lastMe !== null) this.copy.keep('/me?probe=1', this._lastMe);
  }

  async me(): Promise<MeResult> {
    const envelope = await this._get('/me?probe=1');
    this._lastMe = envelope;
    if (envelope.signedIn === false) {
      throw new ApiException('Sign in to the Crewdeck.', 401, asStr(envelope.reason));
    }
    await this._reportInstall();
    const rawEmployee = envelope.employee ?? {};
    if (!isJsonObject(rawEmployee)) throw new Error('The server sent a profile the app cannot read.');
    const employee = Employee.fromJson(rawEmployee);
    // The same default record the app state starts with and returns to on sign-out.
    const center = isJsonObject(envelope.center) ? CenterInfo.fromJson(envelope.center) : CenterInfo.empty;
    return { employee, center };
  }

  async login(loginId: string, pin: string, centerId: string): Promise<void> {
    const body: JsonObject = { loginId, pin };
    if (centerId !== '') body.centerId = centerId;
    const envelope = await this._post('/login', body);
    const token = asStr(envelope.token);
    if (token === '') return;
    await this._setToken(token);
    await this._reportInstall();
  }

  /** Tells the server which build this install runs, at most once every six hours. Never fails. */
  async _reportInstall(): Promise<void> {
    if (!this.hasToken) return;
    try {
      const seen = (await this.store.getInt(INSTALL_SEEN_KEY)) ?? 0;
      if (Date.now() - seen < INSTALL_REPORT_INTERVAL_MS) return;
      let installId = await this.store.getString(INSTALL_ID_KEY);
      if (installId === null || installId.length < 8) {
        installId = newInstallId();
        await this.store.setString(INSTALL_ID_KEY, installId);
      }
      const body = {
        appType: 'employee_android',
        platform: 'android',
        version: AppConfig.version,
        build: AppConfig.build,
        sourceCommit: AppConfig.commit,
        installId,
      };
      const answer = await this._fetch(AppConfig.url('/client-install-report'), {
        method: 'POST',
        headers: this._headers(),
        body: JSON.stringify(body),
      });
      if (isOk(answer.status)) await this.store.setInt(INSTALL_SEEN_KEY, Date.now());
    } catch {
      // The report is diagnostics only; the next occasion tries again.
    }
  }

  // --- sign-in directory ------------------------------------------------------------------

  /**
   * The public list of centers. The directory may answer slowly or partially while it warms up,
   * so up to five attempts are made, with pauses of 1, 2, 4 and 8 seconds.
   */
  async signInCenters(onRetry?: RetryCallback): Promise<CenterListResult> {
    const url = AppConfig.originUrl('/auth/centers');
    let last: { status: number; object: JsonObject | null } | null = null;
    let lastFailed = false;
    for (let attempt = 0; attempt <= CENTER_RETRIES; attempt++) {
      if (attempt > 0) {
        onRetry?.(attempt, CENTER_RETRIES);
        await sleep(CENTER_PAUSES_MS[attempt - 1]);
      }
      let status: number;
      let object: JsonObject | null;
      try {
        const answer = await globalThis.fetch(url, { method: 'GET' });
        status = answer.status;
        object = bodyObject(await answerBytes(answer), answer.headers.get('Content-Type'));
      } catch {
        lastFailed = true;
        // A device that knows it has no network at all gains nothing by waiting for it here.
        if (deviceOffline()) break;
        continue;
      }
      if (!retryableCenterAnswer(status, object)) return centerListState(isOk(status), object);
      last = { status, object };
      lastFailed = false;
    }
    if (lastFailed && deviceOffline()) throw new ApiException(CENTERS_NO_CONNECTION, 0, 'offline');
    if (lastFailed || last === null) throw new ApiException(CENTERS_UNREACHABLE, 0);
    return centerListState(isOk(last.status), last.object);
  }

  async signInList(centerId: string): Promise<SignInPerson[]> {
    const query = new URLSearchParams({ centerId }).toString();
    const envelope = await this._get(`/sign-in-list?${query}`);
    return asList(envelope.employees)
      .map((item) => ({ loginId: asStr(item.loginId), name: asStr(item.name) }))
      .filter((person) => person.loginId !== '');
  }

  // --- account ----------------------------------------------------------------------------

  async forgot(email: string): Promise<string> {
    const envelope = await this._post('/forgot', { email });
    return asStr(envelope.message);
  }

  resetPin(token: string, pin: string): Promise<Envelope> {
    return this._post('/reset', { token, pin });
  }

  setPinFromInvite(token: string, pin: string): Promise<Envelope> {
    return this._post('/set-pin', { token, pin });
  }

  setPin(currentPin: string, pin: string): Promise<Envelope> {
    return this._post('/pin', { currentPin, pin });
  }

  // --- clocking ---------------------------------------------------------------------------

  /** Sends a clock press; refusals come back as an answer, every other failure is raised. */
  async clock(request: ClockRequest): Promise<ClockAnswer> {
    const body: JsonObject = {
      action: request.action,
      lat: request.latitude,
      lng: request.longitude,
      accuracy_m: request.accuracyM,
      source: request.source,
    };
    if (request.at !== undefined) body.at = request.at;
    if (request.idempotencyKey !== undefined) body.idempotency_key = request.idempotencyKey;
    const answer = await this._fetch(AppConfig.url('/clock'), {
      method: 'POST',
      headers: this._headers(),
      body: JSON.stringify(body),
    });
    const envelope = bodyObject(await answerBytes(answer), answer.headers.get('Content-Type')) ?? {};
    const status = ClockStatus.fromJsonOrNull(envelope.clock ?? null);
    if (!isOk(answer.status)) {
      const code = asStr(envelope.code);
      const failure = failureOf(answer.status, envelope);
      if (CLOCK_REFUSALS.has(code)) return { ok: false, message: failure.message, code, status };
      throw failure;
    }
    checkedEnvelope(answer.status, envelope);
    const event = ClockEvent.fromJson(isJsonObject(envelope.event) ? envelope.event : {});
    return { ok: true, event, status };
  }

  // --- hours, schedule, availability, vacations -------------------------------------------

  async hours(): Promise<HoursSummary> {
    return HoursSummary.fromJson(await this._get('/hours'));
  }

  async schedule(): Promise<SchedulePeriod[]> {
    const envelope = await this._get('/schedule');
    return asList(envelope.periods).map((item) => SchedulePeriod.fromJson(item));
  }

  async availability(): Promise<AvailabilitySnapshot> {
    return AvailabilitySnapshot.fromJson(await this._get('/availability'));
  }

  /** True when the change awaits a manager's approval, false when it took effect at once. */
  async saveAvailability(days: readonly AvailabilityDay[]): Promise<boolean> {
    const envelope = await this._put('/availability', { days: days.map((day) => day.toJson()) });
    if (envelope.status === 'pending') return true;
    if (envelope.status === 'applied') return false;
    throw new ApiException('Availability result could not be confirmed. Reload before retrying.', 0);
  }

  async vacations(): Promise<Vacation[]> {
    const envelope = await this._get('/vacations');
    return asList(envelope.vacations).map((item) => Vacation.fromJson(item));
  }

  addVacation(start: string, end: string, note: string): Promise<Envelope> {
    const body: JsonObject = { start_date: start, end_date: end };
    if (note !== '') body.note = note;
    return this._post('/vacations', body);
  }

  deleteVacation(id: number): Promise<Envelope> {
    return this._delete(`/vacations/${decimalId(id)}`, { id });
  }

  // --- seat -------------------------------------------------------------------------------

  async seat(day?: string | null): Promise<SeatChart> {
    const path = day ? `/seat?day=${percentEncode(day)}` : '/seat';
    return SeatChart.fromJson(await this._get(path));
  }

  // --- documents --------------------------------------------------------------------------

  async documents(): Promise<DocumentsResult> {
    const envelope = await this._get('/documents');
    const raw = envelope.documents ?? [];
    if (!Array.isArray(raw)) throw new Error('The server sent a document list the app cannot read.');
    const documents = asList(raw).map((item) => StaffDocument.fromJson(item));
    return { available: envelope.available !== false, documents };
  }

  /** Signs a signature request (not a file id); the result is the signing instant as sent. */
  async signDocument(id: number, name: string): Promise<string> {
    const envelope = await this._post(`/documents/sign/${decimalId(id)}`, { name, agreed: true });
    return asStr(envelope.signed_at);
  }

  /** The document file's raw bytes. */
  async documentFile(fileId: string): Promise<Uint8Array> {
    return (await this.documentFileWithHeaders(fileId)).bytes;
  }

  /** The document file's raw bytes with the headers that say what it is and what it is called. */
  async documentFileWithHeaders(fileId: string): Promise<DocumentFile> {
    const url = AppConfig.url(`/documents/file/${encodePathSegment(fileId)}`);
    // A large file on a slow line may take its time: no limit but the browser's.
    const answer = await this._fetch(url, { method: 'GET', headers: this._headers() }, null);
    if (isOk(answer.status)) {
      return {
        bytes: await answerBytes(answer),
        contentType: answer.headers.get('Content-Type') ?? '',
        contentDisposition: answer.headers.get('Content-Disposition'),
      };
    }
    await this._decode(answer);
    // _decode raises for every status outside 2xx.
    throw new ApiException(`Something went wrong (${answer.status}).`, answer.status);
  }

  // --- messages ---------------------------------------------------------------------------

  /** The thread, oldest first. */
  async fetchMessages(): Promise<EmployeeMessage[]> {
    const envelope = await this._get('/messages');
    const messages = asList(envelope.messages).map((item) => EmployeeMessage.fromJson(item));
    // Plain code-unit comparison: ISO-8601 instants of one form sort by time.
    return messages.sort((a, b) => {
      if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
      return a.id - b.id;
    });
  }

  /** With a key, a resend of the same message (after an answer that never came) is not kept twice. */
  sendMessage(text: string, idempotencyKey?: string): Promise<Envelope> {
    return this._post(
      '/message',
      idempotencyKey === undefined ? { text } : { text, idempotency_key: idempotencyKey },
    );
  }

  // --- profile ----------------------------------------------------------------------------

  async getFaceConsent(): Promise<FaceConsent> {
    const envelope = await this._get('/face-consent');
    return { enrolled: envelope.enrolled === true, optedIn: envelope.optedIn === true };
  }

  async setFaceConsent(optedIn: boolean): Promise<FaceConsentChange> {
    const envelope = await this._put('/face-consent', { optedIn });
    return { optedIn: envelope.optedIn === true, removed: envelope.removed === true };
  }

  /** Uploads a profile photo; the result is where the server keeps it. */
  async uploadPhoto(
    bytes: Uint8Array | ArrayBuffer | Blob,
    filename: string,
    mimeType: string,
  ): Promise<string> {
    const type = parseMediaType(mimeType);
    const url = AppConfig.url('/photo');
    // Copied, so a caller reusing its buffer cannot change what is sent.
    const part = ArrayBuffer.isView(bytes)
      ? new Blob([new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).slice()], { type })
      : new Blob([bytes], { type });
    const form = new FormData();
    form.append('photo', part, filename);
    // No Content-Type here: the form sets its own multipart type with the boundary.
    const envelope = await this._decode(
      await this._fetch(url, { method: 'POST', headers: this._authorization(), body: form }, null),
    );
    return asStr(envelope.path);
  }

  // --- calendar feed ----------------------------------------------------------------------

  async calendarFeed(): Promise<CalendarFeed> {
    return calendarFeedOf(await this._get('/calendar-feed'));
  }

  /** Turns the feed on with a new address, which this answer alone carries; an earlier one stops working. */
  async createCalendarFeed(): Promise<CalendarFeed & { url: string }> {
    const feed = calendarFeedOf(await this._post('/calendar-feed', {}));
    if (feed.url === null) throw new ApiException(NO_CALENDAR_LINK, 0);
    return { ...feed, url: feed.url };
  }

  async deleteCalendarFeed(): Promise<void> {
    await this._delete('/calendar-feed', {});
  }

  // --- notifications ----------------------------------------------------------------------

  async notices(): Promise<NoticeState> {
    return noticeStateOf(await this._get('/notifications'));
  }

  async setNoticeKind(kind: string, on: boolean): Promise<NoticeState> {
    return noticeStateOf(await this._put('/notifications/kinds', { kind, on }));
  }

  /** Keeps this device's push subscription (the browser's PushSubscription as JSON) for this session. */
  async savePushSubscription(subscription: {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }): Promise<NoticeState> {
    return noticeStateOf(await this._post('/push-subscription', subscription));
  }

  async deletePushSubscription(): Promise<NoticeState> {
    return noticeStateOf(await this._delete('/push-subscription', {}));
  }

  async markRepliesRead(upToId: number): Promise<number> {
    return asInt((await this._post('/messages/read', { up_to_id: upToId })).unread_messages) ?? 0;
  }

  async markDecisionsSeen(): Promise<void> {
    await this._post('/notifications/decisions-seen', {});
  }
}

/** A kind of notification and whether the employee has it on. */
export interface NoticeKindSetting {
  kind: string;
  label: string;
  on: boolean;
}

/** A decision on one of the employee's requests that the app has not shown yet. */
export interface UnseenDecision {
  type: 'vacation' | 'availability';
  id: number;
  status: string;
  startDate: string | null;
  endDate: string | null;
}

export interface NoticeState {
  publicKey: string;
  /** This session has a push subscription. */
  subscribed: boolean;
  hasEmail: boolean;
  kinds: NoticeKindSetting[];
  unreadMessages: number;
  decisions: UnseenDecision[];
}

function noticeStateOf(envelope: Envelope): NoticeState {
  return {
    publicKey: asStr(envelope.public_key),
    subscribed: envelope.subscribed === true,
    hasEmail: envelope.has_email === true,
    kinds: asList(envelope.kinds).map((k) => ({
      kind: asStr(k.kind),
      label: asStr(k.label),
      on: k.on === true,
    })),
    unreadMessages: Math.max(0, asInt(envelope.unread_messages) ?? 0),
    decisions: asList(envelope.decisions).map((d) => ({
      type: d.type === 'availability' ? 'availability' : 'vacation',
      id: asInt(d.id) ?? 0,
      status: asStr(d.status),
      startDate: asStr(d.start_date) || null,
      endDate: asStr(d.end_date) || null,
    })),
  };
}

function calendarFeedOf(envelope: Envelope): CalendarFeed {
  const createdAt = asStr(envelope.created_at);
  const url = asStr(envelope.url);
  return {
    on: envelope.on === true,
    createdAt: createdAt === '' ? null : createdAt,
    // Only a web address may become a link on the page.
    url: /^https?:\/\/[^\s]+$/i.test(url) ? url : null,
  };
}
