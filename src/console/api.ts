// The console's one way to the server: JSON over fetch with the session cookie the browser keeps. Every
// failure becomes a ConsoleApiError carrying a sentence fit to show; callers decide on `status`/`code`.

import type {
  ActivityPage,
  AvailabilityRequest,
  Changes,
  ConsoleMessage,
  Me,
  ManagerRequest,
  Passkey,
  StaffMember,
  Thread,
  ThreadDetail,
  TimeOffRequest,
  TodayBoard,
} from './types';

export const CONSOLE_API = '/manage/api';

export const OFFLINE = 'No connection. Check your network and try again.';
/**
 * Stands in wherever a failure brings no usable sentence of its own: an unreadable body, an empty
 * `error`, or an exception that is not a ConsoleApiError.
 */
const SERVER_TROUBLE = 'The server could not answer just now. Try again in a moment.';

export class ConsoleApiError extends Error {
  /**
   * `status` is 0 when no answer came, otherwise the HTTP status, which may be 200 for a body that
   * reports failure. `message` is shown to the user as it is, so it must be a finished sentence.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    readonly retryAfterSeconds: number | null = null,
    /** The answer's body, for refusals that carry a record (a stale change carries the record as it is now). */
    readonly body: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }

  /** The session is gone (ended, expired or never there): the way on is signing in. */
  get signedOut(): boolean {
    // Two codes are left out because they mean a failed attempt to sign in, not a session that
    // ended. Treating them as signed out would set off the listeners on a mistyped password.
    return this.status === 401 && this.code !== 'bad_credentials' && this.code !== 'passkey_failed';
  }
}

/** The sentence to show for any failure, never the text of a thrown exception. */
export function errorSentence(error: unknown): string {
  return error instanceof ConsoleApiError ? error.message : SERVER_TROUBLE;
}

type Listener = () => void;
type Body = Record<string, unknown>;

export class ConsoleApi {
  /**
   * A set, so a listener added twice is called once, and removing it once is enough.
   */
  private readonly signedOutListeners = new Set<Listener>();

  /** Called when any answer says the session has ended, so the app can show the sign-in page. */
  onSignedOut(listener: Listener): () => void {
    this.signedOutListeners.add(listener);
    // The returned function takes the listener off again; a caller that goes away must call it or
    // it will go on being called.
    return () => this.signedOutListeners.delete(listener);
  }

  /** A JSON body, or a form (a file upload), whose type and boundary the browser sets itself. */
  async request<T>(method: string, path: string, body?: Body | FormData): Promise<T> {
    let answer: Response;
    // The typeof test comes first because instanceof would throw where FormData is not defined.
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    try {
      // An error status does not make fetch reject, so the catch below sees the cases without an
      // answer, and 4xx and 5xx go on to the envelope.
      answer = await fetch(CONSOLE_API + path, {
        method,
        credentials: 'same-origin',
        headers:
          body === undefined || isForm
            ? { accept: 'application/json' }
            : { 'content-type': 'application/json', accept: 'application/json' },
        body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      });
    } catch {
      throw new ConsoleApiError(OFFLINE, 0, 'offline');
    }
    // Stays null unless the body is a JSON object. An HTML page or an empty body makes json()
    // throw, and an array, null or a bare value is turned down by the check, so the code below
    // needs to handle one odd case only.
    let envelope: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = await answer.json();
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        envelope = parsed as Record<string, unknown>;
    } catch {
      envelope = null;
    }
    // Success takes both an ok status and an object that does not say success: false; a missing
    // `success` passes, while an ok answer with an empty body counts as a failure. The cast to T
    // checks nothing, so the callers' types rely on the server keeping to them.
    if (answer.ok && envelope !== null && envelope.success !== false) return envelope as T;
    const code = typeof envelope?.code === 'string' ? envelope.code : 'failed';
    const sentence =
      typeof envelope?.error === 'string' && envelope.error !== '' ? envelope.error : SERVER_TROUBLE;
    // A missing header gives Number(null), which is 0, and the date form of Retry-After gives NaN;
    // both become null. "30" becomes 30.
    const retry = Number(answer.headers.get('retry-after'));
    const error = new ConsoleApiError(
      sentence,
      answer.status,
      code,
      Number.isFinite(retry) && retry > 0 ? retry : null,
      envelope,
    );
    // Paths under /session are left out: the start-up check and signing in or out deal with a 401
    // themselves. Elsewhere the listeners run before the caller sees the rejection, so the caller
    // still has to handle its error.
    if (error.signedOut && !path.startsWith('/session')) this.signedOutListeners.forEach((l) => l());
    return Promise.reject(error);
  }

  // Session and account

  /** The signed-in manager; a 401 ConsoleApiError when nobody is. */
  async session(): Promise<Me> {
    // With probe=1 a missing session is an answer rather than a 401, which browsers log as an error.
    const answer = await this.request<{ manager?: Me; signedIn?: boolean }>('GET', '/session?probe=1');
    // Turned into the same kind of error as a real 401, so callers handle one case. It is thrown
    // outside `request`, so the listeners are not told.
    if (answer.signedIn === false || answer.manager === undefined) {
      throw new ConsoleApiError('Sign in to the console.', 401, 'no_session');
    }
    return answer.manager;
  }
  async signIn(email: string, password: string): Promise<Me> {
    return (await this.request<{ manager: Me }>('POST', '/session', { email, password })).manager;
  }
  async signOut(): Promise<void> {
    // The answer is dropped, but a failure still rejects; a caller must not take the session as
    // ended before this resolves.
    await this.request('DELETE', '/session');
  }
  async forgotPassword(email: string): Promise<string> {
    return (await this.request<{ message: string }>('POST', '/password/forgot', { email })).message;
  }
  async resetPassword(token: string, password: string): Promise<Me> {
    return (await this.request<{ manager: Me }>('POST', '/password/reset', { token, password })).manager;
  }
  async passkeySignInOptions(): Promise<unknown> {
    return (await this.request<{ options: unknown }>('POST', '/passkeys/sign-in/options', {})).options;
  }
  async passkeySignIn(response: unknown): Promise<Me> {
    // The cast merely satisfies the body type; the value goes to the server as it was given,
    // unchecked.
    return (await this.request<{ manager: Me }>('POST', '/passkeys/sign-in', { response: response as Body }))
      .manager;
  }
  async passkeyRegisterOptions(): Promise<unknown> {
    return (await this.request<{ options: unknown }>('POST', '/passkeys/register/options', {})).options;
  }
  async registerPasskey(response: unknown, name: string): Promise<Passkey> {
    return (
      await this.request<{ passkey: Passkey }>('POST', '/passkeys/register', {
        response: response as Body,
        name,
      })
    ).passkey;
  }
  async passkeys(): Promise<Passkey[]> {
    return (await this.request<{ passkeys: Passkey[] }>('GET', '/passkeys')).passkeys;
  }
  async removePasskey(id: number): Promise<void> {
    await this.request('DELETE', `/passkeys/${id}`);
  }

  // A center's pages

  private c(center: string): string {
    // Encoded so that a slash or question mark in the value stays within its path segment: "a/b"
    // becomes /centers/a%2Fb.
    return `/centers/${encodeURIComponent(center)}`;
  }

  today(center: string): Promise<TodayBoard> {
    return this.request<TodayBoard>('GET', `${this.c(center)}/today`);
  }
  changes(center: string, since: string | null): Promise<Changes> {
    // Null leaves the query out altogether. The value is encoded because a bare + or & would be
    // read as part of the query syntax.
    const query = since === null ? '' : `?since=${encodeURIComponent(since)}`;
    return this.request<Changes>('GET', `${this.c(center)}/changes${query}`);
  }

  async staff(center: string): Promise<StaffMember[]> {
    return (await this.request<{ staff: StaffMember[] }>('GET', `${this.c(center)}/staff`)).staff;
  }
  async invite(
    center: string,
    fields: { name: string; email: string; position: string },
  ): Promise<StaffMember> {
    return (await this.request<{ employee: StaffMember }>('POST', `${this.c(center)}/staff`, fields))
      .employee;
  }
  async updateEmployee(
    center: string,
    id: number,
    fields: { name: string; email: string; position: string },
  ): Promise<StaffMember> {
    return (await this.request<{ employee: StaffMember }>('PATCH', `${this.c(center)}/staff/${id}`, fields))
      .employee;
  }
  /** One of the actions on an employee that take no fields. */
  async staffAction(
    center: string,
    id: number,
    action: 'invite' | 'deactivate' | 'reactivate' | 'pin-reset',
  ): Promise<void> {
    // An empty object rather than no body, so the request goes out as JSON with its content type.
    await this.request('POST', `${this.c(center)}/staff/${id}/${action}`, {});
  }
  async preview(center: string, id: number): Promise<string> {
    return (await this.request<{ url: string }>('POST', `${this.c(center)}/staff/${id}/preview`, {})).url;
  }

  async requests(center: string, only?: 'pending'): Promise<ManagerRequest[]> {
    const query = only === undefined ? '' : `?status=${only}`;
    return (await this.request<{ requests: ManagerRequest[] }>('GET', `${this.c(center)}/requests${query}`))
      .requests;
  }
  async decide(
    center: string,
    request: Pick<ManagerRequest, 'kind' | 'id'>,
    decision: 'approve' | 'reject',
    note: string,
  ): Promise<TimeOffRequest | AvailabilityRequest> {
    // The record spells the kind with an underscore and the path with a hyphen: "time_off" goes to
    // /requests/time-off/7. Any other kind goes to /availability, so a third kind would need its
    // own case here.
    const kind = request.kind === 'time_off' ? 'time-off' : 'availability';
    // A note of nothing but spaces is left out, not sent as an empty string; "  Enjoy  " is sent
    // as "Enjoy".
    const body = note.trim() === '' ? { decision } : { decision, note: note.trim() };
    return (
      await this.request<{ request: ManagerRequest }>(
        'POST',
        `${this.c(center)}/requests/${kind}/${request.id}`,
        body,
      )
    ).request;
  }

  async threads(center: string): Promise<Thread[]> {
    return (await this.request<{ threads: Thread[] }>('GET', `${this.c(center)}/threads`)).threads;
  }
  thread(center: string, employeeId: number): Promise<ThreadDetail> {
    return this.request<ThreadDetail>('GET', `${this.c(center)}/threads/${employeeId}`);
  }
  async reply(center: string, employeeId: number, text: string): Promise<ConsoleMessage> {
    // The text is sent as given, without the trimming that `decide` applies to its note, so a
    // caller that wants it trimmed or not blank has to see to that first.
    return (
      await this.request<{ message: ConsoleMessage }>(
        'POST',
        `${this.c(center)}/threads/${employeeId}/messages`,
        { text },
      )
    ).message;
  }
  async markRead(center: string, employeeId: number): Promise<void> {
    await this.request('POST', `${this.c(center)}/threads/${employeeId}/read`, {});
  }

  activity(
    center: string,
    filter: { actor?: number | null; employee?: number | null; kind?: string; before?: number | null },
  ): Promise<ActivityPage> {
    const query = new URLSearchParams();
    // Tested against undefined and null rather than for truth, so an id of 0 would still be sent.
    // `kind` is tested for truth instead, because its empty string means no filter.
    if (filter.actor !== undefined && filter.actor !== null) query.set('actor', String(filter.actor));
    if (filter.employee !== undefined && filter.employee !== null)
      query.set('employee', String(filter.employee));
    if (filter.kind) query.set('kind', filter.kind);
    if (filter.before !== undefined && filter.before !== null) query.set('before', String(filter.before));
    // Empty when no filter was set, and then the question mark is dropped too. With actor 3, kind
    // "staff.invite" and before 120 it is actor=3&kind=staff.invite&before=120, in the order the
    // fields are set above.
    const text = query.toString();
    return this.request<ActivityPage>('GET', `${this.c(center)}/activity${text ? `?${text}` : ''}`);
  }
}
