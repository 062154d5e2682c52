/*
 * Checks the two gates a file goes through before it is sent. The first group fills in
 * `ReplaceFileDialog` as a manager would and looks at what reaches `onSave`, with and without a
 * signature on the document. The second calls `fileProblem` directly with files of different types
 * and sizes and compares the sentence it returns.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { consoleTheme } from '../../theme';
import { ReplaceFileDialog } from './document_dialogs';
import { fileProblem, type ConsoleDocument } from './documents_state';

/**
 * Everything but the signature is fixed, since that alone decides whether the dialog asks its
 * extra question.
 */
const doc = (signature: ConsoleDocument['signature']): ConsoleDocument => ({
  id: 7,
  employee: { id: 3, name: 'Ana Lima', position: 'Host' },
  name: 'Handbook',
  description: '',
  issue_date: null,
  expiry_date: null,
  status: 'valid',
  status_label: 'Valid',
  file: { id: 'f', mime: 'application/pdf', filename: 'old.pdf', size: 10 },
  signature,
});

/**
 * `as const` keeps the status a literal; as plain string it would not fit the signature's type.
 */
const signed = {
  id: 4,
  status: 'signed' as const,
  title: 'Handbook',
  created_at: '2027-01-01T10:00:00.000Z',
  signed_at: '2027-01-01T11:00:00.000Z',
  signed_name: 'Ana Lima',
  reminded_at: null,
};

/**
 * The type is set by hand because a File made in code does not get one from its name.
 */
const pdf = () => new File(['%PDF-1.4'], 'new.pdf', { type: 'application/pdf' });

/**
 * Returns the spy, so a test can check both that nothing was sent and what was sent in the end.
 */
function show(d: ConsoleDocument) {
  const onSave = vi.fn();
  render(
    <ThemeProvider theme={consoleTheme()}>
      <ReplaceFileDialog doc={d} busy={false} onSave={onSave} onClose={() => {}} />
    </ThemeProvider>,
  );
  return onSave;
}

describe('replacing a file', () => {
  // The last two columns are the radio to pick and the second argument expected by `onSave`. The
  // row without a signature has null for both: no question is shown, and null is sent in place of
  // an answer.
  it.each([
    ['of a signed document, asking again', signed, 'Ask them to sign again', true],
    ['of a signed document, keeping the signature', signed, 'Keep the old signature', false],
    ['of a document never signed', null, null, null],
  ])('%s sends the choice made', async (_, signature, choice, expected) => {
    const onSave = show(doc(signature));
    const user = userEvent.setup();
    await user.upload(screen.getByLabelText('New file'), pdf());
    if (choice === null) {
      expect(screen.queryByRole('radio')).toBeNull();
    } else {
      // Not sent until the manager says whether to ask again.
      await user.click(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByRole('alert')).toHaveTextContent('Say whether to ask for the signature again.');
      // The refused Save must not have called the parent; the message alone would not prove that.
      expect(onSave).not.toHaveBeenCalled();
      await user.click(screen.getByRole('radio', { name: choice }));
    }
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // True, false and null are three different answers here, so a null turned into false along the
    // way would fail the last row.
    expect(onSave).toHaveBeenCalledWith(expect.any(File), expected);
  });
});

// Null means the file is accepted. The large PDF has 10 × 1024 × 1024 + 1 = 10485761 bytes, a
// single byte over the limit, so a limit counted differently would show up at once.
describe('a chosen file', () => {
  // Made in the test, not in the table: the table's cases travel to the runner's main process.
  it.each<[string, () => File, string | null]>([
    ['a PDF', pdf, null],
    ['a PNG', () => new File(['x'], 'a.png', { type: 'image/png' }), null],
    [
      'a Word file',
      () => new File(['x'], 'a.docx', { type: 'application/msword' }),
      'Choose a PDF, or a JPEG, PNG, WebP or GIF image.',
    ],
    [
      'an empty PDF',
      () => new File([], 'a.pdf', { type: 'application/pdf' }),
      'The file is empty. Choose another one.',
    ],
    [
      'a PDF over 10 MB',
      () => new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'a.pdf', { type: 'application/pdf' }),
      'The file is larger than 10 MB. Choose a smaller one.',
    ],
  ])('%s', (_, file, problem) => {
    expect(fileProblem(file())).toBe(problem);
  });
});
