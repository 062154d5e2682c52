// The requests whose every query must read through indexes, whatever the tables' size: the query-plan test
// runs them on the test's small database, and scripts/check-plans.ts on one filled to many large centers.
// A new route's requests go here, with the tables it may read whole (a list of every center, say) named.

export interface PlanRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under /employee/api unless it starts with a slash of its own root (/auth/…). */
  path: string;
  body?: unknown;
  /** Signed in as an employee (default), or with no session. */
  session?: boolean;
  /** A console request, under /manage/api, signed in as the demo manager. */
  manager?: boolean;
  /** Tables this request reads whole by its nature (its answer is all of them). */
  wholeTables?: string[];
}

export const API_ROOT_FOR_PLANS = '/employee/api';
export const CONSOLE_ROOT_FOR_PLANS = '/manage/api';

/** `{centerId}` stands for the public id of the signed-in employee's (or the managed) center. */
export const PLAN_REQUESTS: PlanRequest[] = [
  { method: 'GET', path: '/me?probe=1' },
  { method: 'GET', path: '/hours' },
  { method: 'GET', path: '/schedule' },
  { method: 'GET', path: '/seat' },
  { method: 'GET', path: '/documents' },
  { method: 'GET', path: '/messages' },
  { method: 'GET', path: '/availability' },
  { method: 'GET', path: '/vacations' },
  { method: 'GET', path: '/face-consent' },
  { method: 'GET', path: '/calendar-feed' },
  { method: 'GET', path: '/notifications' },
  { method: 'POST', path: '/messages/read', body: { up_to_id: 1 } },
  { method: 'GET', path: '/auth/centers', session: false, wholeTables: ['centers'] },
  { method: 'GET', path: '/sign-in-list?centerId={centerId}', session: false },
  { method: 'POST', path: '/message', body: { text: 'Running late, there in ten.' } },
  {
    method: 'POST',
    path: '/message',
    body: { text: 'Sent again on a bad line.', idempotency_key: 'plan-message-key-0001' },
  },
  // The demo employee is clocked in; a clock-out from afar is recorded (out of fence) after the state, the key
  // and the fence are read.
  {
    method: 'POST',
    path: '/clock',
    body: {
      action: 'out',
      lat: -60,
      lng: 0,
      accuracy_m: 5,
      source: 'gps',
      idempotency_key: 'plan-clock-key-00001',
    },
  },
  {
    method: 'PUT',
    path: '/availability',
    body: {
      days: Array.from({ length: 7 }, (_, d) => ({
        day_of_week: d,
        active: d % 2 === 1,
        start_time: '09:00',
        end_time: '17:00',
      })),
    },
  },
  { method: 'GET', path: '/missed-punches' },
  // The console's reads of a center, as its pages poll them.
  ...[
    'today',
    'changes',
    'requests',
    'staff',
    'threads',
    'activity',
    'planner',
    'settings/planner',
    'timesheets',
    'timesheets/periods',
    'timesheets/requests?status=all',
    'timesheets/export?file=days',
    'settings/pay',
    'documents',
  ].map((page): PlanRequest => ({
    method: 'GET',
    path: `/centers/{centerId}/${page}`,
    manager: true,
  })),
  {
    method: 'POST',
    path: '/centers/{centerId}/planner/publish/preview',
    body: { week: '2026-03-09' },
    manager: true,
  },
  // An employee's documents and a signature's evidence, as the Documents page opens them (the demo's first
  // employee and request are of the first center).
  { method: 'GET', path: '/centers/{centerId}/staff/1/documents', manager: true },
  { method: 'GET', path: '/centers/{centerId}/signatures/1', manager: true },
  { method: 'GET', path: '/centers/{centerId}/seats', manager: true },
  { method: 'GET', path: '/centers/{centerId}/settings', manager: true },
  // The owners are every active owner account, few by nature.
  { method: 'GET', path: '/centers/{centerId}/managers', manager: true, wholeTables: ['managers'] },
];

export function planUrl(request: PlanRequest, centerId: string): string {
  const path = request.path.replace('{centerId}', encodeURIComponent(centerId));
  if (request.manager) return `${CONSOLE_ROOT_FOR_PLANS}${path}`;
  return path.startsWith('/auth/') ? path : `${API_ROOT_FOR_PLANS}${path}`;
}

/** A full read that the request may make: one of its whole tables. */
export function allowedFullRead(request: PlanRequest, read: string): boolean {
  return (request.wholeTables ?? []).some(
    (table) => read === `Seq Scan on ${table}` || new RegExp(`^SCAN ${table}\\b`).test(read),
  );
}
