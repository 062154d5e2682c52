// The kinds of notice an employee can turn off, and what one notice carries.

export const NOTICE_KINDS = ['schedule', 'messages', 'requests', 'documents', 'reminders'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** How each kind is named in the app's switches and in e-mails. */
export const KIND_LABELS: Record<NoticeKind, string> = {
  schedule: 'Schedule changes',
  messages: 'Replies from your center',
  requests: 'Decisions on time off and availability',
  documents: 'Documents to sign or renew',
  reminders: 'Reminders before a shift',
};

/** Where a tapped notice opens the app; the app maps each to its tab or screen. */
export type NoticeTarget = 'schedule' | 'messages' | 'vacations' | 'availability' | 'documents';

/**
 * Everything a push carries: a title, a short text and where to open. Nothing else goes to the push service,
 * which sees only ciphertext but keeps it for a while.
 */
export interface Notice {
  kind: NoticeKind;
  title: string;
  body: string;
  open: NoticeTarget;
}

export function isNoticeKind(value: string): value is NoticeKind {
  return (NOTICE_KINDS as readonly string[]).includes(value);
}

/** The app's address for a target; signed out, the app keeps it through the sign-in page. */
export function openPath(target: NoticeTarget): string {
  return `/home?open=${target}`;
}
