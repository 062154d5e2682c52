// The Documents page's logic: the center's board, one employee's list, and every write with its sentence.

import { useState } from 'react';
import { useAction } from '../../../hooks/use_action';
import { consoleAction } from '../../action';
import { CONSOLE_API, type ConsoleApi } from '../../api';
import { useListVersion } from '../../changes';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import type { Person } from '../../types';

/**
 * `status` picks the chip's tone and `status_label` is the text shown in it. File and signature
 * are independent of each other: either may be null while the other is set.
 */
export interface ConsoleDocument {
  id: number;
  employee: Person;
  name: string;
  description: string;
  issue_date: string | null;
  expiry_date: string | null;
  status: 'valid' | 'expiring' | 'expired' | 'missing' | 'signature_requested';
  status_label: string;
  file: { id: string; mime: string; filename: string; size: number } | null;
  signature: {
    id: number;
    status: 'requested' | 'signed';
    title: string;
    created_at: string;
    signed_at: string | null;
    signed_name: string | null;
    reminded_at: string | null;
  } | null;
}

export interface DocumentBoard {
  today: string;
  expired: ConsoleDocument[];
  expiring: ConsoleDocument[];
  missing: ConsoleDocument[];
  to_sign: ConsoleDocument[];
  /** How many each list holds; the lists themselves stop at the first 100. */
  counts: Record<BoardList, number>;
}

/**
 * The same four names are the list fields of `DocumentBoard`, so one key reaches both a list and
 * its count. Renaming one means renaming it in both places.
 */
export type BoardList = 'expired' | 'expiring' | 'missing' | 'to_sign';

/**
 * The `signed_` fields are nullable because the same shape also describes a request that is still
 * waiting.
 */
export interface Evidence {
  id: number;
  document_id: number;
  document_name: string;
  employee: Person;
  status: 'requested' | 'signed';
  title: string;
  text: string;
  created_at: string;
  reminded_at: string | null;
  signed_at: string | null;
  signed_name: string | null;
  signed_address: string | null;
  signed_user_agent: string | null;
  signed_text_sha256: string | null;
  signed_file_sha256: string | null;
  text_sha256: string;
  text_matches: boolean | null;
}

export interface NewDocument {
  employeeIds: number[];
  name: string;
  description: string;
  issueDate: string;
  expiryDate: string;
  file: File | null;
}

export interface NewSignature {
  employeeIds: number[];
  title: string;
  text: string;
}

/**
 * 10,485,760 bytes. The check uses `>`, so a file of exactly this size passes and one byte more is
 * refused.
 */
export const DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Keep the commas free of spaces: `fileProblem` splits on them and compares whole entries, so "
 * image/png" with a leading space would never match.
 */
export const DOCUMENT_ACCEPT = 'application/pdf,image/jpeg,image/png,image/webp,image/gif';

/** What is wrong with a chosen file before it is sent (the server checks its content again). */
export function fileProblem(file: File | null): string | null {
  // No file is not a problem here, since a document can be added without one.
  if (file === null) return null;
  if (file.size > DOCUMENT_MAX_BYTES) return 'The file is larger than 10 MB. Choose a smaller one.';
  if (file.size === 0) return 'The file is empty. Choose another one.';
  // The browser usually derives `file.type` from the file name, not from the content, so this
  // catches a wrong choice early but proves nothing about what is inside.
  if (!DOCUMENT_ACCEPT.split(',').includes(file.type))
    return 'Choose a PDF, or a JPEG, PNG, WebP or GIF image.';
  return null;
}

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
 */
function centerPath(center: string): string {
  return `/centers/${encodeURIComponent(center)}`;
}

/** Where the signature record of a request is downloaded from (the browser sends the session cookie). */
export function recordUrl(center: string, signatureId: number): string {
  // The base is added here because the browser follows this address directly as a link. The paths
  // in `documentsApi` go through `api.request` and are passed without it.
  return `${CONSOLE_API}${centerPath(center)}/signatures/${signatureId}/record`;
}

export function fileUrl(center: string, documentId: number): string {
  return `${CONSOLE_API}${centerPath(center)}/documents/${documentId}/file`;
}

export function documentsApi(api: ConsoleApi, center: string) {
  const c = centerPath(center);
  return {
    board: () => api.request<DocumentBoard>('GET', `${c}/documents`),
    ofEmployee: async (id: number) =>
      (await api.request<{ documents: ConsoleDocument[] }>('GET', `${c}/staff/${id}/documents`)).documents,
    add: async (d: NewDocument) => {
      const form = new FormData();
      // A form field carries text, so the ids 4, 9 and 12 travel as "4,9,12" and one request
      // covers all the chosen employees.
      form.set('employee_ids', d.employeeIds.join(','));
      form.set('name', d.name);
      form.set('description', d.description);
      form.set('issue_date', d.issueDate);
      form.set('expiry_date', d.expiryDate);
      // With no file the field is left out altogether, whereas the dates and description are sent
      // even when blank.
      if (d.file) form.set('file', d.file, d.file.name);
      return (await api.request<{ documents: ConsoleDocument[] }>('POST', `${c}/documents`, form)).documents;
    },
    replaceFile: async (id: number, file: File, requestAgain: boolean | null) => {
      const form = new FormData();
      // Three cases reach the server: "true", "false", or no field at all when the caller passes
      // null.
      if (requestAgain !== null) form.set('request_again', String(requestAgain));
      form.set('file', file, file.name);
      return api.request<{ document: ConsoleDocument; requested_again: boolean }>(
        'PUT',
        `${c}/documents/${id}/file`,
        form,
      );
    },
    remove: (id: number) => api.request('DELETE', `${c}/documents/${id}`),
    requestSignatures: async (s: NewSignature) =>
      (
        await api.request<{ requests: { id: number }[] }>('POST', `${c}/signatures`, {
          employee_ids: s.employeeIds,
          title: s.title,
          text: s.text,
        })
      ).requests,
    // Without ids the body is an empty object, which is how the board's remind-all button calls
    // it. An empty array is truthy, so it is still sent as a list of none.
    remind: (ids?: number[]) =>
      api.request<{ reminded: number; recently: number }>(
        'POST',
        `${c}/signatures/remind`,
        ids ? { ids } : {},
      ),
    evidence: async (id: number) =>
      (await api.request<{ signature: Evidence }>('GET', `${c}/signatures/${id}`)).signature,
  };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The board, the chosen employee's list, and the writes; each write reloads both. */
export function useDocuments() {
  const { api, center } = useCenterSession();
  const docs = documentsApi(api, center.id);
  // Counts this page's own writes. It is added to the console's list version, so either source
  // moves the one number both resources receive: 2 writes and a list version of 5 give 7, and
  // another write gives 8.
  const [written, setVersion] = useState(0);
  // Signatures given on the phones reach the page on the console's timer.
  const version = written + useListVersion('documents');
  const [employeeId, setEmployeeId] = useState<number | null>(null);
  const board = useResource(() => docs.board(), center.id, version);
  // With nobody chosen the list resolves to empty without a request. The key holds both center and
  // employee, so employee 7 and employee 8 of one center have different keys.
  const list = useResource(
    () => (employeeId === null ? Promise.resolve([]) : docs.ofEmployee(employeeId)),
    `${center.id}#${employeeId ?? ''}`,
    version,
  );
  // The updater form matters when two writes finish before a render: both add to the latest value,
  // so 3 becomes 5 and not 4.
  const changed = () => setVersion((v) => v + 1);

  const add = useAction(
    async (d: NewDocument) => {
      // `changed` comes after the await, here and in the other writes, so the reload reads the
      // state after the write. A rejected request skips it and nothing reloads.
      const made = await docs.add(d);
      changed();
      return made;
    },
    {
      ...consoleAction,
      // One name was sent for all the employees, so the first entry's name serves the plural
      // sentence too. The optional chaining there covers an empty result.
      success: (made) =>
        made.length === 1
          ? `“${made[0].name}” added for ${made[0].employee.name}.`
          : `“${made[0]?.name ?? ''}” added for ${made.length} employees.`,
    },
  );
  const replace = useAction(
    async (doc: ConsoleDocument, file: File, requestAgain: boolean | null) => {
      const r = await docs.replaceFile(doc.id, file, requestAgain);
      changed();
      return r;
    },
    {
      ...consoleAction,
      // The wording follows the server's answer, not the choice made in the dialog.
      success: (r) =>
        r.requested_again
          ? `File replaced. ${r.document.employee.name} is asked to sign again.`
          : 'File replaced.',
    },
  );
  const remove = useAction(
    async (doc: ConsoleDocument) => {
      // The response is dropped and `doc` returned instead: the success sentence needs its names,
      // and the page closes its dialog only on a defined value.
      await docs.remove(doc.id);
      changed();
      return doc;
    },
    { ...consoleAction, success: (doc) => `“${doc.name}” removed for ${doc.employee.name}.` },
  );
  const request = useAction(
    async (s: NewSignature) => {
      const made = await docs.requestSignatures(s);
      changed();
      return made;
    },
    {
      ...consoleAction,
      success: (made) => `Signature requested from ${plural(made.length, 'employee', 'employees')}.`,
    },
  );
  const remind = useAction(
    async (ids?: number[]) => {
      const r = await docs.remind(ids);
      changed();
      return r;
    },
    {
      ...consoleAction,
      success: (r) =>
        r.reminded === 0
          ? 'Everyone waiting was reminded in the last 20 hours; no reminder was sent again.'
          : `Reminder sent to ${plural(r.reminded, 'employee', 'employees')}.`,
    },
  );

  // `busy` joins all five writes, so one running write disables the buttons that depend on it
  // everywhere on the page. `evidence` is a plain read: it neither sets `busy` nor reloads
  // anything.
  return {
    center,
    board,
    list,
    employeeId,
    setEmployeeId,
    evidence: docs.evidence,
    busy: add.pending || replace.pending || remove.pending || request.pending || remind.pending,
    add: add.run,
    replace: replace.run,
    remove: remove.run,
    request: request.run,
    remind: remind.run,
  };
}
