// The Documents page's dialogs: add a document to one or many, ask for a signature, replace a file (asking
// whether to request a signature again), and a signature's evidence.

import Alert from '@mui/material/Alert';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import { BusyButton } from '../../../widgets/tab_kit';
import { dayTimeIn } from '../../format';
import type { Person } from '../../types';
import {
  DOCUMENT_ACCEPT,
  fileProblem,
  recordUrl,
  type ConsoleDocument,
  type Evidence,
  type NewDocument,
  type NewSignature,
} from './documents_state';

/**
 * The frame shared by the three dialogs that send something. The parent dialog keeps the field
 * values, checks them in its own `submit` and passes the sentence for the first fault back as
 * `problem`; this frame only shows it and reports the submit.
 */
function FormDialog({
  title,
  busy,
  problem,
  onClose,
  onSubmit,
  submit,
  children,
}: {
  title: string;
  busy: boolean;
  problem: string | null;
  onClose: () => void;
  onSubmit: () => void;
  submit: string;
  children: ReactNode;
}) {
  const titleId = useId();
  const send = (event: FormEvent) => {
    // Without this the browser would send the form itself and load the page anew, losing what was
    // typed.
    event.preventDefault();
    onSubmit();
  };
  // While busy, neither Escape, a click outside nor Cancel closes the dialog, so it stays until
  // the request has settled. `noValidate` turns off the browser's own messages for `required`
  // fields, which would otherwise stop the submit before `problem` could be worked out.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form noValidate onSubmit={send}>
        <DialogTitle id={titleId}>{title}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {problem !== null && <Alert severity="error">{problem}</Alert>}
          {children}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <BusyButton type="submit" label={submit} busyLabel={`${submit}…`} busy={busy} />
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * People are compared by id, because the chosen ones may be other objects than those in `staff`,
 * for example when they were preselected.
 */
function EmployeesField({
  staff,
  value,
  onChange,
}: {
  staff: Person[];
  value: Person[];
  onChange: (people: Person[]) => void;
}) {
  return (
    <Autocomplete
      multiple
      options={staff}
      value={value}
      onChange={(_, people) => onChange(people)}
      getOptionLabel={(p) => p.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      renderInput={(params) => <TextField {...params} label="Employees" required />}
    />
  );
}

/**
 * The browser does not let a page fill in a file input, so this one keeps its own value and only
 * reports changes: the first file chosen, or null when the choice is cleared. `accept` merely
 * narrows the file picker, so callers still have to run `fileProblem`.
 */
function FileField({ label, onChange }: { label: string; onChange: (file: File | null) => void }) {
  const id = useId();
  return (
    <Box>
      <Box component="label" htmlFor={id} sx={{ display: 'block', mb: 0.5, fontWeight: 600 }}>
        {label}
      </Box>
      <input
        id={id}
        type="file"
        accept={DOCUMENT_ACCEPT}
        onChange={(e) => onChange(e.target.files?.[0] ?? null)}
      />
      <Box sx={{ color: 'text.secondary', fontSize: 13, mt: 0.5 }}>A PDF or an image, at most 10 MB.</Box>
    </Box>
  );
}

/**
 * Collects one document for one or more employees. Nothing is sent until all checks in `submit`
 * pass, and the dialog does not close itself: the parent takes it away through its own state.
 */
export function AddDocumentDialog({
  staff,
  preselected,
  busy,
  onSave,
  onClose,
}: {
  staff: Person[];
  preselected: Person[];
  busy: boolean;
  onSave: (d: NewDocument) => void;
  onClose: () => void;
}) {
  // Read on the first render only. A later change of `preselected` has no effect until the dialog
  // is mounted again.
  const [people, setPeople] = useState<Person[]>(preselected);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [issueDate, setIssueDate] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    // The checks run from top to bottom and the first fault wins, so one sentence is shown at a
    // time. Date inputs give year-month-day text, which sorts like the dates themselves:
    // "2026-12-31" < "2027-01-01". Equal dates pass, and the order is checked only when both are
    // filled in. The file comes last and may be null, since it is optional.
    const found =
      people.length === 0
        ? 'Choose at least one employee.'
        : name.trim() === ''
          ? 'Give the document a name.'
          : issueDate && expiryDate && expiryDate < issueDate
            ? 'A document cannot expire before it was issued.'
            : fileProblem(file);
    // Set on success too, so that an earlier message goes away while the document is being saved.
    setProblem(found);
    if (found === null) {
      // One call carries all chosen employees. A date left open is sent as "", a missing file as
      // null.
      onSave({
        employeeIds: people.map((p) => p.id),
        name: name.trim(),
        description: description.trim(),
        issueDate,
        expiryDate,
        file,
      });
    }
  };
  return (
    <FormDialog
      title="Add a document"
      busy={busy}
      problem={problem}
      onClose={onClose}
      onSubmit={submit}
      submit="Add"
    >
      <EmployeesField staff={staff} value={people} onChange={setPeople} />
      <TextField
        label="Document name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        required
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
      <TextField
        label="Description"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={2}
        slotProps={{ htmlInput: { maxLength: 1000 } }}
      />
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: '1fr 1fr' }}>
        <TextField
          label="Issue date"
          type="date"
          value={issueDate}
          onChange={(e) => setIssueDate(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="Expiry date"
          type="date"
          value={expiryDate}
          onChange={(e) => setExpiryDate(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
      <FileField label="File (optional)" onChange={setFile} />
    </FormDialog>
  );
}

/**
 * Works like AddDocumentDialog: the fields live here, `submit` checks them in order, and `onSave`
 * gets one request naming every chosen employee.
 */
export function RequestSignatureDialog({
  staff,
  preselected,
  busy,
  onSave,
  onClose,
}: {
  staff: Person[];
  preselected: Person[];
  busy: boolean;
  onSave: (s: NewSignature) => void;
  onClose: () => void;
}) {
  // Starts from `preselected` and is then the manager's own choice, which may be emptied again;
  // that is why `submit` checks it.
  const [people, setPeople] = useState<Person[]>(preselected);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    // Title and text are checked after trimming, so spaces or line breaks alone count as empty.
    const found =
      people.length === 0
        ? 'Choose at least one employee.'
        : title.trim() === ''
          ? 'Give the request a title.'
          : text.trim() === ''
            ? 'Write the text to sign.'
            : null;
    setProblem(found);
    // Trimming touches only the two ends; line breaks inside the text are sent as typed.
    if (found === null)
      onSave({ employeeIds: people.map((p) => p.id), title: title.trim(), text: text.trim() });
  };
  return (
    <FormDialog
      title="Request a signature"
      busy={busy}
      problem={problem}
      onClose={onClose}
      onSubmit={submit}
      submit="Request"
    >
      <DialogContentText>
        Each employee is told in the staff app and signs by typing their name. The text is kept exactly as
        written.
      </DialogContentText>
      <EmployeesField staff={staff} value={people} onChange={setPeople} />
      <TextField
        label="Title"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        required
        slotProps={{ htmlInput: { maxLength: 200 } }}
      />
      <TextField
        label="Text to sign"
        value={text}
        onChange={(e) => setText(e.target.value)}
        required
        multiline
        minRows={4}
        slotProps={{ htmlInput: { maxLength: 4000 } }}
      />
    </FormDialog>
  );
}

/**
 * Gives a document a new file, or its first one. If the present signature is already signed, the
 * manager must also say whether to ask for it again, because that signature was given on the old
 * file.
 */
export function ReplaceFileDialog({
  doc,
  busy,
  onSave,
  onClose,
}: {
  doc: ConsoleDocument;
  busy: boolean;
  /**
   * `requestAgain` has three values: true asks for a new signature, false keeps the old one, and
   * null says the question did not arise.
   */
  onSave: (file: File, requestAgain: boolean | null) => void;
  onClose: () => void;
}) {
  // A request still waiting to be signed counts as not signed, just like no request at all, so no
  // question is shown and null is sent.
  const signed = doc.signature?.status === 'signed';
  const [file, setFile] = useState<File | null>(null);
  // Starts as "", which matches neither radio. With a preset answer a manager could save without
  // noticing the question.
  const [again, setAgain] = useState<'yes' | 'no' | ''>('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    // The file is judged before the answer: with a wrong file and no radio chosen, only the file's
    // problem is told, and the question comes up at the next Save. `fileProblem` returns null for
    // a good file, which is what lets `??` go on to the second check.
    const found =
      file === null
        ? 'Choose the new file.'
        : (fileProblem(file) ??
          (signed && again === '' ? 'Say whether to ask for the signature again.' : null));
    setProblem(found);
    // `found` can be null only when there is a file; the second test tells the compiler so. "yes"
    // becomes true and "no" false, but only for a signed document.
    if (found === null && file) onSave(file, signed ? again === 'yes' : null);
  };
  return (
    <FormDialog
      title={`${doc.file ? 'Replace the file of' : 'Add a file to'} “${doc.name}”`}
      busy={busy}
      problem={problem}
      onClose={onClose}
      onSubmit={submit}
      submit="Save"
    >
      <FileField label="New file" onChange={setFile} />
      {signed && (
        <Box>
          <DialogContentText>
            {`${doc.employee.name} signed this document. The signature was given on the old file, so it no longer matches the new one.`}
          </DialogContentText>
          <RadioGroup
            aria-label="Ask for the signature again?"
            value={again}
            onChange={(e) => setAgain(e.target.value as 'yes' | 'no')}
          >
            <FormControlLabel value="yes" control={<Radio />} label="Ask them to sign again" />
            <FormControlLabel value="no" control={<Radio />} label="Keep the old signature" />
          </RadioGroup>
        </Box>
      )}
    </FormDialog>
  );
}

/**
 * Returns the two cells without a wrapper, so that they are direct children of the `dl` grid and
 * fall into its two columns. A long value such as a SHA-256 sum has no spaces, so it may break at
 * any character instead of widening the dialog.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <>
      <Box component="dt" sx={{ fontWeight: 600 }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, wordBreak: 'break-all' }}>
        {value}
      </Box>
    </>
  );
}

/**
 * Loads the evidence of one signature and shows it read-only. Until an answer comes only the bare
 * title is drawn; after a failure the dialog offers no retry, so it has to be closed and opened
 * again.
 */
export function EvidenceDialog({
  center,
  zone,
  signatureId,
  load,
  onClose,
}: {
  /**
   * Needed only for the address of the PDF record; the evidence itself comes through `load`.
   */
  center: string;
  zone: string;
  signatureId: number;
  /**
   * The effect below depends on this function, so the parent has to pass the same one on every
   * render. A new arrow function each time would start a new load whenever the parent renders.
   */
  load: (id: number) => Promise<Evidence>;
  onClose: () => void;
}) {
  const titleId = useId();
  const [evidence, setEvidence] = useState<Evidence | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect. When the dialog closes or another signature is asked
    // for, the cleanup sets it to false and a late answer or failure is ignored.
    let live = true;
    // Success and failure are handled in the same `then`, so a rejected load does not end as an
    // unhandled rejection.
    load(signatureId).then(
      (e) => live && setEvidence(e),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [load, signatureId]);
  // The details of the signing and the download are drawn only for a signed request, since a
  // waiting one has neither name nor time to show. All times are told in `zone`, which the parent
  // chooses, and the text keeps its line breaks through `pre-wrap`.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="md">
      <DialogTitle id={titleId}>{evidence ? `Signature: ${evidence.title}` : 'Signature'}</DialogTitle>
      <DialogContent>
        {failed && (
          <Alert severity="error">The signature could not be loaded. Close this and try again.</Alert>
        )}
        {evidence && (
          <>
            <Box
              component="dl"
              sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', gap: 1, m: 0 }}
            >
              <Row label="Employee" value={evidence.employee.name} />
              <Row label="Document" value={evidence.document_name} />
              <Row label="Requested" value={dayTimeIn(evidence.created_at, zone)} />
              <Row
                label="Status"
                value={evidence.status === 'signed' ? 'Signed' : 'Waiting for a signature'}
              />
              {evidence.status === 'signed' && (
                <>
                  <Row label="Typed name" value={evidence.signed_name ?? ''} />
                  <Row label="Signed" value={evidence.signed_at ? dayTimeIn(evidence.signed_at, zone) : ''} />
                  <Row label="Address" value={evidence.signed_address || 'not recorded'} />
                  <Row label="Browser" value={evidence.signed_user_agent || 'not recorded'} />
                  <Row label="SHA-256 of the text" value={evidence.signed_text_sha256 ?? 'not recorded'} />
                  {evidence.signed_file_sha256 && (
                    <Row label="SHA-256 of the file" value={evidence.signed_file_sha256} />
                  )}
                  <Row
                    label="Check"
                    value={
                      evidence.text_matches === false
                        ? 'The text has changed since it was signed.'
                        : 'The text below is the text that was signed.'
                    }
                  />
                </>
              )}
            </Box>
            <Box
              component="pre"
              sx={{
                whiteSpace: 'pre-wrap',
                fontFamily: 'inherit',
                bgcolor: 'action.hover',
                p: 2,
                borderRadius: 2,
              }}
            >
              {evidence.text}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {evidence?.status === 'signed' && (
          <Button href={recordUrl(center, evidence.id)} download>
            Download the record (PDF)
          </Button>
        )}
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
