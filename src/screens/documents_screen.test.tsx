import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type DocumentsResult } from '../api_client';
import { AppState } from '../app_state';
import { Employee, Position, StaffDocument, type JsonObject } from '../models';
import { MemoryKeyValueStore } from '../platform/store';
import { showFile } from '../platform/open_file';
import { AppStateProvider } from '../state_context';
import { SnackHost } from '../widgets/common';
import { DocumentsScreen, SIGNED, _SignDialog, _cardLine, _day, _statusColor } from './documents_screen';

// The real pull-to-refresh needs a touch drag; a button stands in for the gesture.
vi.mock('../widgets/pull_to_refresh', () => ({
  PullToRefresh: ({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) => (
    <>
      <button type="button" onClick={() => void onRefresh()}>
        Pull to refresh
      </button>
      {children}
    </>
  ),
}));

vi.mock('../platform/open_file', async (original) => ({
  ...(await original<typeof import('../platform/open_file')>()),
  showFile: vi.fn(() => 'tab'),
}));

afterEach(() => {
  vi.mocked(showFile).mockClear();
});

function doc(json: JsonObject): StaffDocument {
  return StaffDocument.fromJson({ name: 'Doc', status: 'valid', status_label: 'Valid', ...json });
}

describe('_statusColor', () => {
  it.each([
    ['expired', 0xffd32f2f],
    ['missing', 0xffd32f2f],
    ['expiring', 0xffef6c00],
    ['EXPIRED', 0xff14c3b0],
    ['Expiring', 0xff14c3b0],
    ['valid', 0xff14c3b0],
    ['', 0xff14c3b0],
  ])('%j is %s', (status, color) => {
    expect(_statusColor(status)).toBe(color);
  });
});

describe('_day', () => {
  // The unit tests run on New York time.
  it.each([
    ['2024-05-01T09:30:00Z', '2024-05-01'],
    ['2027-01-03T04:30:00.000Z', '2027-01-02'],
    ['2027-03-14T06:59:00Z', '2027-03-14'],
    ['2027-11-07T04:30:00Z', '2027-11-07'],
    ['2028-01-01T04:59:00Z', '2027-12-31'],
    ['2028-03-01T03:00:00Z', '2028-02-29'],
    ['2024-05-01', '2024-05-01'],
    ['2024-5-1', '2024-5-1'],
    ['', ''],
  ])('%j gives %j', (text, day) => {
    expect(_day(text)).toBe(day);
  });
});

describe('_cardLine', () => {
  it.each<[string, JsonObject, string[]]>([
    [
      'dates as received',
      { issue_date: '2024-01-05', expiry_date: '2026-1-5' },
      ['Issued 2024-01-05', 'Expires 2026-1-5'],
    ],
    [
      'a signed request: its day',
      { issue_date: '2024-04-30', signature: { id: 3, status: 'signed', signed_at: '2024-05-01T09:30:00Z' } },
      ['Issued 2024-04-30', 'Signed 2024-05-01'],
    ],
    [
      'a request still open adds nothing, even with the document signed before',
      { signed_at: '2023-01-01T00:00:00Z', signature: { id: 3, status: 'requested' } },
      [],
    ],
    [
      'no request: the document’s own signing day',
      { signed_at: '2023-02-03T10:00:00Z' },
      ['Signed 2023-02-03'],
    ],
    ['nothing at all', {}, []],
  ])('%s', (_title, json, parts) => {
    expect(_cardLine(doc(json))).toEqual(parts);
  });
});

// --- the page ----------------------------------------------------------------------------------

interface FakeApi {
  documents: ReturnType<typeof vi.fn<() => Promise<DocumentsResult>>>;
  documentFileWithHeaders: ReturnType<typeof vi.fn>;
  signDocument: ReturnType<typeof vi.fn>;
}

function fakeApi(partial: Partial<FakeApi> = {}): FakeApi {
  return {
    documents: vi.fn(async () => ({ available: true, documents: [] })),
    documentFileWithHeaders: vi.fn(),
    signDocument: vi.fn(async () => '2024-05-01T09:30:00Z'),
    ...partial,
  };
}

function showScreen(api: FakeApi, employeeName: string | null = null) {
  const state = new AppState({ store: new MemoryKeyValueStore(), api: api as unknown as AppState['api'] });
  if (employeeName !== null) {
    state.employee = new Employee({ name: employeeName, email: '', phone: '', position: Position.empty });
  }
  const onBack = vi.fn();
  render(
    <AppStateProvider state={state}>
      <DocumentsScreen onBack={onBack} />
      <SnackHost />
    </AppStateProvider>,
  );
  return { onBack };
}

const cpr = {
  name: 'CPR and first aid certificate',
  status: 'valid',
  status_label: 'Valid',
  issue_date: '2024-01-05',
  expiry_date: '2026-06-19',
  file: { id: 'f1', mime: 'application/pdf' },
};
const policy = {
  name: 'Uniform and conduct policy',
  description: 'Please read and sign the updated policy.',
  status: 'signature_requested',
  status_label: 'Signature needed',
  signature: { id: 41, status: 'requested', title: 'Uniform and conduct policy', body: 'Wear your apron.' },
};
const contact = {
  name: 'Emergency contact form',
  status: 'valid',
  status_label: 'Valid',
  signature: { id: 40, status: 'signed', signed_at: '2024-03-02T10:15:00Z' },
};

const listOf = (...items: JsonObject[]) => items.map((item) => StaffDocument.fromJson(item));

describe('DocumentsScreen', () => {
  it.each([
    ['"available" false', { available: false, documents: listOf(cpr, policy, contact) }],
    ['an empty list', { available: true, documents: [] }],
  ])('with %s says nothing is listed yet', async (_title, answer) => {
    showScreen(fakeApi({ documents: vi.fn(async () => answer) }));
    expect(
      await screen.findByText('Your center has not listed any documents for you yet.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  it('shows the loader, then one card a document with its buttons', async () => {
    let answer: (value: DocumentsResult) => void = () => {};
    const documents = vi.fn(() => new Promise<DocumentsResult>((resolve) => (answer = resolve)));
    showScreen(fakeApi({ documents }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer({ available: true, documents: listOf(cpr, policy, contact) }));

    const cards = screen.getAllByRole('article');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'CPR and first aid certificate',
      'Uniform and conduct policy',
      'Emergency contact form',
    ]);
    const [first, second, third] = cards.map((card) => within(card));
    expect(first.getByText('Issued 2024-01-05 · Expires 2026-06-19')).toBeInTheDocument();
    expect(first.getByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(first.queryByRole('button', { name: 'Read and sign' })).not.toBeInTheDocument();
    expect(second.getByText('Please read and sign the updated policy.')).toBeInTheDocument();
    expect(second.getByRole('button', { name: 'Read and sign' })).toBeInTheDocument();
    expect(second.queryByRole('button', { name: 'Open' })).not.toBeInTheDocument();
    expect(third.getByText('Signed 2024-03-02')).toBeInTheDocument();
    expect(third.queryAllByRole('button')).toEqual([]);
    expect(documents).toHaveBeenCalledTimes(1);
  });

  it('puts the error over a list shown before, and brings the list back with "Try again"', async () => {
    const documents = vi
      .fn<() => Promise<DocumentsResult>>()
      .mockResolvedValueOnce({ available: true, documents: listOf(cpr) })
      .mockRejectedValueOnce(new ApiException('The server is down for maintenance.', 503))
      .mockResolvedValueOnce({ available: true, documents: listOf(cpr, contact) });
    showScreen(fakeApi({ documents }));
    await userEvent.click(await screen.findByRole('button', { name: 'Pull to refresh' }));

    expect(
      await screen.findByText('Could not load your documents. The server is down for maintenance.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(screen.queryByText(/Could not load your documents/)).not.toBeInTheDocument();
  });

  it('opens the file with the type and name the server gave, and reports a failure in a red snack', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const documentFileWithHeaders = vi
      .fn()
      .mockResolvedValueOnce({
        bytes: pdf,
        contentType: 'application/pdf',
        contentDisposition: 'inline; filename="cpr-first-aid-certificate.pdf"',
      })
      .mockResolvedValueOnce({ bytes: pdf, contentType: '', contentDisposition: null })
      .mockRejectedValueOnce(new ApiException('This file is no longer on the server.', 404));
    showScreen(
      fakeApi({
        documents: vi.fn(async () => ({ available: true, documents: listOf(cpr) })),
        documentFileWithHeaders,
      }),
    );
    const open = await screen.findByRole('button', { name: 'Open' });

    await userEvent.click(open);
    await waitFor(() => expect(showFile).toHaveBeenCalledTimes(1));
    expect(documentFileWithHeaders).toHaveBeenCalledWith('f1');
    expect(showFile).toHaveBeenLastCalledWith({
      bytes: pdf,
      type: 'application/pdf',
      name: 'cpr-first-aid-certificate.pdf',
    });

    // Without headers the listed type and the document's name stand in.
    await userEvent.click(open);
    await waitFor(() => expect(showFile).toHaveBeenCalledTimes(2));
    expect(showFile).toHaveBeenLastCalledWith({
      bytes: pdf,
      type: 'application/pdf',
      name: 'CPR and first aid certificate.pdf',
    });

    await userEvent.click(open);
    expect(await screen.findByText('This file is no longer on the server.')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('This file is no longer on the server.');
    expect(showFile).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('signs: a snack, then the list is loaded again', async () => {
    const signed = {
      ...policy,
      status: 'valid',
      signature: { ...policy.signature, status: 'signed', signed_at: '2024-05-01T09:30:00Z' },
    };
    const documents = vi
      .fn<() => Promise<DocumentsResult>>()
      .mockResolvedValueOnce({ available: true, documents: listOf(policy) })
      .mockResolvedValueOnce({ available: true, documents: listOf(signed) });
    const api = fakeApi({ documents });
    showScreen(api);
    await userEvent.click(await screen.findByRole('button', { name: 'Read and sign' }));
    const dialog = screen.getByRole('dialog', { name: 'Uniform and conduct policy' });
    expect(within(dialog).getByText('Wear your apron.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'I have read this and agree' }));
    await userEvent.type(
      within(dialog).getByRole('textbox', { name: 'Type your full name to sign' }),
      '  Pat Test  ',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign' }));

    expect(await screen.findByText(SIGNED)).toBeInTheDocument();
    expect(api.signDocument).toHaveBeenCalledWith(41, 'Pat Test');
    expect(screen.queryByRole('dialog', { name: 'Uniform and conduct policy' })).not.toBeInTheDocument();
    expect(await screen.findByText('Signed 2024-05-01')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Read and sign' })).not.toBeInTheDocument();
    expect(documents).toHaveBeenCalledTimes(2);
  });

  it('signs only with the name the center has, case, accents and spaces aside, and says so in place', async () => {
    const signDocument = vi.fn(async () => '2024-05-01T09:30:00Z');
    const documents = vi.fn(async () => ({ available: true, documents: listOf(policy) }));
    showScreen(fakeApi({ documents, signDocument }), 'José Ortiz');
    await userEvent.click(await screen.findByRole('button', { name: 'Read and sign' }));
    const dialog = screen.getByRole('dialog', { name: 'Uniform and conduct policy' });
    const name = within(dialog).getByRole('textbox', { name: 'Type your full name to sign' });
    expect(within(dialog).getByText('As the center has it: José Ortiz')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('checkbox', { name: 'I have read this and agree' }));
    await userEvent.type(name, 'Jose');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'That is not your name as the center has it. Type your full name as shown at the top of the app.',
    );
    expect(name).toHaveAccessibleDescription(/That is not your name/);
    expect(signDocument).not.toHaveBeenCalled();

    await userEvent.type(name, '   ORTIZ ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign' }));
    await waitFor(() => expect(signDocument).toHaveBeenCalledWith(41, 'Jose   ORTIZ'));
  });

  it('drops the outcome of a signature whose dialog was dismissed while sending', async () => {
    let finish: () => void = () => {};
    const signDocument = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('x'))));
    const documents = vi.fn(async () => ({ available: true, documents: listOf(policy) }));
    showScreen(fakeApi({ documents, signDocument }));
    await userEvent.click(await screen.findByRole('button', { name: 'Read and sign' }));
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.type(screen.getByRole('textbox'), 'Pat');
    await userEvent.click(screen.getByRole('button', { name: 'Sign' }));
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // What a tap outside does too; the disabled controls leave nothing focused inside to press it on.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Uniform and conduct policy' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Uniform and conduct policy' })).not.toBeInTheDocument();

    await act(async () => finish());
    expect(screen.queryByText(SIGNED)).not.toBeInTheDocument();
    expect(documents).toHaveBeenCalledTimes(1);
  });

  it('"Back" goes back', async () => {
    const { onBack } = showScreen(fakeApi());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('_SignDialog', () => {
  const signature = listOf(policy)[0].signature!;

  function showDialog(onSign: (name: string) => Promise<unknown>) {
    const onClose = vi.fn();
    render(<_SignDialog signature={signature} onSign={onSign} onClose={onClose} />);
    return {
      onClose,
      box: screen.getByRole('checkbox', { name: 'I have read this and agree' }),
      name: screen.getByRole('textbox', { name: 'Type your full name to sign' }),
      sign: screen.getByRole('button', { name: 'Sign' }),
    };
  }

  it.each([
    ['neither ticked nor named', false, ''],
    ['named but not ticked', false, 'Pat Test'],
    ['ticked, with blanks for a name', true, '   '],
  ])('"Sign" stays off when %s', async (_title, tick, typed) => {
    const { box, name, sign } = showDialog(vi.fn());
    if (tick) await userEvent.click(box);
    if (typed !== '') await userEvent.type(name, typed);
    expect(sign).toBeDisabled();
  });

  it('asks the keyboard for capitalised words in the name', () => {
    const { name } = showDialog(vi.fn());
    expect(name).toHaveAttribute('autocapitalize', 'words');
  });

  it('keeps a refusal in the dialog with the tick and the name, ready to sign again', async () => {
    const onSign = vi
      .fn()
      .mockRejectedValueOnce(
        new ApiException('You have already signed this document. Nothing was changed.', 409),
      )
      .mockResolvedValueOnce('2024-05-01T09:30:00Z');
    const { onClose, box, name, sign } = showDialog(onSign);
    await userEvent.click(box);
    await userEvent.type(name, 'Pat');
    await userEvent.click(sign);

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You have already signed this document. Nothing was changed.',
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(box).toBeChecked();
    expect(name).toHaveValue('Pat');
    expect(sign).toBeEnabled();

    await userEvent.click(sign);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(onSign).toHaveBeenCalledTimes(2);
  });

  it('"Cancel" closes with false and sends nothing', async () => {
    const onSign = vi.fn();
    const { onClose } = showDialog(onSign);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith(false);
    expect(onSign).not.toHaveBeenCalled();
  });
});
