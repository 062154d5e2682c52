/*
 * Checks how decoded JSON becomes staff documents, signature requests and thread messages, and how
 * a message created locally gets its time. The reader cases pass plain values to a fromJson method
 * and compare the resulting fields, so the shared conversion helpers are exercised too. Expected
 * dates are built with the local or the UTC constructor, depending on whether the text carries a
 * zone, so the results do not depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentSignature, EmployeeMessage, StaffDocument } from './documents';

describe('StaffDocument.fromJson', () => {
  it('keeps texts untrimmed and renders a numeric file id as text', () => {
    const d = StaffDocument.fromJson({
      name: ' Food safety ',
      status: 'expiring',
      status_label: 'Expires soon',
      issue_date: '2024-01-01',
      expiry_date: '2025-01-01',
      file: { id: 12, mime: 'application/pdf', filename: 'x.pdf' },
    });
    expect(d).toMatchObject({
      name: ' Food safety ',
      status: 'expiring',
      statusLabel: 'Expires soon',
      issueDate: '2024-01-01',
      expiryDate: '2025-01-01',
      id: '12',
      mime: 'application/pdf',
      signature: null,
    });
  });

  // Only a JSON object counts as a file; a text, a list or null leaves both id and mime empty.
  it.each<unknown>(['12', [{ id: 12 }], null])('a file given as %j is no file', (file) => {
    const d = StaffDocument.fromJson({ file });
    expect([d.id, d.mime]).toEqual(['', '']);
  });

  it('reads a signature request', () => {
    const s = StaffDocument.fromJson({
      signature: { id: '7', status: 'requested', title: 'Sign' },
    }).signature;
    expect(s).toEqual(
      new DocumentSignature({ id: 7, status: 'requested', title: 'Sign', body: '', signedAt: '' }),
    );
    expect(s?.waiting).toBe(true);
  });

  it.each<unknown>([[{ id: 7 }], 'requested', 7])('a signature given as %j is no signature', (signature) => {
    expect(StaffDocument.fromJson({ signature }).signature).toBeNull();
  });
});

describe('DocumentSignature', () => {
  it.each<[string, boolean]>([
    ['requested', true],
    ['Requested', false],
    [' requested', false],
    ['signed', false],
  ])('status %j waiting is %s', (status, expected) => {
    expect(DocumentSignature.fromJson({ status }).waiting).toBe(expected);
  });

  it('reads an unreadable id as 0 with empty texts', () => {
    // "x" is not decimal notation, so asInt gives null and the reader falls back to 0.
    expect(DocumentSignature.fromJson({ id: 'x' })).toEqual(
      new DocumentSignature({ id: 0, status: '', title: '', body: '', signedAt: '' }),
    );
  });
});

describe('EmployeeMessage.fromJson', () => {
  it('reads alternative keys, falling through an empty created_at', () => {
    const m = EmployeeMessage.fromJson({
      id: 3,
      senderType: 'Employee',
      text: ' Hi ',
      created_at: '',
      ts: '2024-05-07T15:05:00Z',
    });
    expect(m).toMatchObject({ id: 3, senderType: 'Employee', body: 'Hi', createdAt: '2024-05-07T15:05:00Z' });
    expect(m.mine).toBe(true);
    expect(m.at).toEqual(new Date(Date.UTC(2024, 4, 7, 15, 5)));
  });

  it('reads a message from the center', () => {
    // Without an id the message gets 0, and without a time key createdAt is "", which cannot be
    // read as an instant.
    const m = EmployeeMessage.fromJson({ sender_type: 'staff', staffName: 'Ana' });
    expect(m.mine).toBe(false);
    expect(m.staffName).toBe('Ana');
    expect(m.id).toBe(0);
    expect(m.at).toBeNull();
  });

  // Texts without a zone are local time, while 15:05 at -04:00 is 19:05 UTC. A bare day is a valid
  // date but has no time of day, so it gives null.
  it.each<[string, Date | null]>([
    ['2024-05-07T15:05:00', new Date(2024, 4, 7, 15, 5)],
    ['2024-05-07 15:05:00.250', new Date(2024, 4, 7, 15, 5, 0, 250)],
    ['2024-05-07T15:05:00-04:00', new Date(Date.UTC(2024, 4, 7, 19, 5))],
    ['yesterday', null],
    ['2024-05-07', null],
    ['Tue May 7 2024 15:05', null],
  ])('at of %j', (createdAt, expected) => {
    expect(EmployeeMessage.fromJson({ created_at: createdAt }).at).toEqual(expected);
  });
});

describe('EmployeeMessage.optimistic', () => {
  // Restores the real clock even when a case fails, so the fixed time cannot leak into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stamps the local time without a zone', () => {
    vi.useFakeTimers();
    const now = new Date(2024, 4, 7, 15, 5, 0, 123);
    vi.setSystemTime(now);
    const m = EmployeeMessage.optimistic('  hello  ');
    expect(m).toMatchObject({ id: 0, senderType: 'employee', body: '  hello  ', staffName: '' });
    expect(m.createdAt).toBe('2024-05-07T15:05:00.123');
    expect(m.mine).toBe(true);
    // The zoneless stamp is read back as local time, so the round trip keeps the instant to the
    // millisecond.
    expect(m.at).toEqual(now);
  });
});
