// The documents page: what the center keeps for the employee, each with its status and dates, the
// attached file and, when the center asked for one, the signature given right here.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DrawIcon from '@mui/icons-material/Draw';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useId, useRef, useState, type FormEvent } from 'react';
import { errorText } from '../app_state';
import type { DocumentSignature, StaffDocument } from '../models';
import { parseWireInstant } from '../models/fields';
import { isSignerName, SIGNER_NAME_MISMATCH } from '../models/signer_name';
import { debugLog } from '../platform/debug_log';
import { fileNameFromDisposition, mediaTypeEssence, safeFileName, showFile } from '../platform/open_file';
import { useAppStateOnce } from '../state_context';
import { AppColors, AppTheme, cssColor, type Color } from '../theme';
import { formatLocal } from './time_text';
import { useAsk } from '../widgets/ask';
import { CenterLoader, EmptyState, showSnack } from '../widgets/common';
import { readableText } from '../widgets/readable';
import type { PageStack } from '../widgets/page_stack';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useAction } from '../hooks/use_action';
import { useMounted } from '../hooks/use_mounted';
import { AccentColors } from '../accents';

/**
 * Shown only after the dialog has answered true, which happens once onSign has resolved, so it
 * never appears for a signing that is still being sent.
 */
export const SIGNED = 'Signed. The center can see that you signed it.';
/**
 * Serves two cases: an answer marked as not available, and an available answer with an empty list.
 */
const NOTHING_LISTED = 'Your center has not listed any documents for you yet.';
const SIGN_ERROR_RED: Color = 0xffd32f2f;
const BAR_GRADIENT = 'linear-gradient(to bottom right, #4e5bf2, #6a5ae0)';

/** The colour of a document's status word; the comparison is exact, so "EXPIRED" is not "expired". */
export function _statusColor(status: string): Color {
  switch (status) {
    case 'expired':
    case 'missing':
      return 0xffd32f2f;
    case 'expiring':
      return 0xffef6c00;
    default:
      return AccentColors.teal;
  }
}

/**
 * The calendar day of a date-time text as yyyy-mm-dd. An instant is the day it was on this device: the
 * server writes instants in UTC, whose day is already the next one during a New York evening. Any other
 * text gives its first ten characters, or all of it when shorter.
 */
export function _day(text: string): string {
  const at = parseWireInstant(text);
  if (at !== null) return formatLocal(at, 'yyyy-MM-dd');
  const symbols = Array.from(text);
  return symbols.length < 10 ? text : symbols.slice(0, 10).join('');
}

/** The parts of a card's "Issued · Expires · Signed" line, in that order; empty when it has none. */
export function _cardLine(document: StaffDocument): string[] {
  const parts: string[] = [];
  // An empty date is left out altogether, so the line never shows a label with nothing after it.
  if (document.issueDate !== '') parts.push('Issued ' + document.issueDate);
  if (document.expiryDate !== '') parts.push('Expires ' + document.expiryDate);
  const signature = document.signature;
  // A signature record takes precedence over the document's own signedAt. If the record exists but
  // its status is not 'signed', no "Signed" part is added, even when document.signedAt has a
  // value; that field counts only when signature is null.
  if (signature !== null) {
    if (signature.status === 'signed') parts.push('Signed ' + _day(signature.signedAt));
  } else if (document.signedAt !== '') {
    parts.push('Signed ' + _day(document.signedAt));
  }
  return parts;
}

/**
 * Keys are bare media types without parameters, which is why the lookup goes through
 * mediaTypeEssence. A type that is not listed yields undefined at run time, although the Record
 * type does not say so.
 */
const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/** A name to save a file under when the server gave none: the document's name and the type's extension. */
function fallbackFileName(document: StaffDocument, type: string): string {
  // The || also replaces an empty string, which ?? would let through, so the stem is never empty.
  const stem = safeFileName(document.name) || 'document';
  // With the stem "Contract", application/pdf gives "Contract.pdf". An unlisted type adds no
  // extension, leaving "Contract".
  return stem + (EXTENSIONS[mediaTypeEssence(type)] ?? '');
}

// --- the signing dialog ----------------------------------------------------------------------

export interface SignDialogProps {
  signature: DocumentSignature;
  /** Signs on the server with the typed name; fails with the server's error. */
  onSign: (name: string) => Promise<unknown>;
  /** true once signed, false for "Cancel", null when dismissed by a tap outside. */
  onClose: (result: boolean | null) => void;
  /** The employee's name as the center has it; only that name signs. Null leaves the check to the server. */
  signerName?: string | null;
}

function SignDialog({ signature, onSign, onClose, signerName = null }: SignDialogProps) {
  const mounted = useMounted();
  const errorId = useId();
  const [name, setName] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [signed, setSigned] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sign = useAction(
    async (signer: string) => {
      await onSign(signer);
      if (!mounted.current) return;
      setSigned(true);
      onClose(true);
    },
    { onError: (failure) => setError(errorText(failure)) },
  );
  // Still busy once signed, until the dialog has gone.
  const busy = sign.pending || signed;
  const canSign = !busy && agreed && name.trim() !== '';

  const _submit = async () => {
    // Told at once rather than after a round trip; the server checks it again.
    if (signerName !== null && !isSignerName(name, signerName)) {
      setError(SIGNER_NAME_MISMATCH);
      return;
    }
    setError(null);
    await sign.run(name.trim());
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSign) void _submit();
  };

  return (
    <Dialog
      open
      // A tap outside (or Escape) closes it even while sending; the outcome is then dropped.
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
      fullWidth
      maxWidth="sm"
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}
      >
        <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{signature.title}</DialogTitle>
        <DialogContent>
          <Typography
            sx={{
              fontSize: 14,
              lineHeight: 1.4,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              color: cssColor(AppColors.ink),
            }}
          >
            {signature.body}
          </Typography>
          <FormControlLabel
            sx={{ mt: 2, display: 'flex' }}
            control={
              <Checkbox checked={agreed} disabled={busy} onChange={(_event, checked) => setAgreed(checked)} />
            }
            label="I have read this and agree"
          />
          <TextField
            sx={{ mt: 1.5 }}
            label="Type your full name to sign"
            helperText={
              signerName !== null && signerName.trim() !== ''
                ? `As the center has it: ${signerName.trim()}`
                : 'As the center has it on staff'
            }
            value={name}
            disabled={busy}
            onChange={(event) => setName(event.target.value)}
            slotProps={{
              htmlInput: {
                autoCapitalize: 'words',
                autoComplete: 'name',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
                'aria-describedby': error !== null ? errorId : undefined,
              },
            }}
          />
          {error !== null ? (
            <Typography
              id={errorId}
              role="alert"
              sx={{ mt: 1.5, color: cssColor(readableText(SIGN_ERROR_RED)), fontSize: 12.5 }}
            >
              {error}
            </Typography>
          ) : null}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button variant="text" disabled={busy} onClick={() => onClose(false)}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={!canSign}
            sx={{ width: 'auto', minHeight: 44, px: 3 }}
          >
            Sign
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** The signing dialog: the text to read, the tick, the typed name. */
export const _SignDialog = SignDialog;

// --- the page --------------------------------------------------------------------------------

function DocumentCard({
  document,
  onOpen,
  onSign,
}: {
  document: StaffDocument;
  onOpen: () => void;
  onSign: () => void;
}) {
  const nameId = useId();
  const line = _cardLine(document);
  // With a null signature the optional chain gives undefined, and the comparison turns that into a
  // plain false.
  const waiting = document.signature?.waiting === true;
  // The two buttons depend on different things: Open needs a non-empty id, because the file is
  // fetched by it, and "Read and sign" needs a waiting signature. A document with an empty id can
  // therefore still offer signing, and the button row disappears when neither applies.
  return (
    <Box
      component="article"
      aria-labelledby={nameId}
      sx={{ ...AppTheme.card({ r: 16 }), p: '16px', display: 'flex', flexDirection: 'column', gap: '6px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '12px' }}>
        <Typography
          component="h2"
          id={nameId}
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: 15.5,
            fontWeight: 700,
            color: cssColor(AppColors.ink),
            // Names like file names have no spaces to break at.
            overflowWrap: 'anywhere',
          }}
        >
          {document.name}
        </Typography>
        <Typography
          sx={{
            flexShrink: 0,
            fontSize: 12.5,
            fontWeight: 700,
            // The light accents get a darker shade of their hue, so the word stays readable on white.
            color: cssColor(readableText(_statusColor(document.status))),
          }}
        >
          {document.statusLabel}
        </Typography>
      </Box>
      {document.description !== '' ? (
        <Typography sx={{ fontSize: 12.5, color: cssColor(AppColors.muted), overflowWrap: 'anywhere' }}>
          {document.description}
        </Typography>
      ) : null}
      {line.length > 0 ? (
        <Typography sx={{ fontSize: 12.5, color: cssColor(AppColors.ink) }}>{line.join(' · ')}</Typography>
      ) : null}
      {document.id !== '' || waiting ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '6px' }}>
          {document.id !== '' ? (
            <Button variant="outlined" startIcon={<OpenInNewIcon aria-hidden />} onClick={onOpen}>
              Open
            </Button>
          ) : null}
          {waiting ? (
            <Button
              variant="contained"
              startIcon={<DrawIcon aria-hidden />}
              onClick={onSign}
              sx={{ width: 'auto', minHeight: 40, borderRadius: '12px', fontSize: 14, px: 2 }}
            >
              Read and sign
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}

export function DocumentsScreen({ onBack }: { onBack?: () => void }) {
  const state = useAppStateOnce();
  const mounted = useMounted();
  const [documents, setDocuments] = useState<StaffDocument[] | null>(null);
  const [available, setAvailable] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const signDialog = useAsk<DocumentSignature, boolean>();
  const firstLoad = useRef(false);

  const _load = async () => {
    try {
      const answer = await state.api.documents();
      if (!mounted.current) return;
      setDocuments(answer.documents);
      setAvailable(answer.available);
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    }
  };

  const loadFirst = useEffectEvent(() => void _load());
  useEffect(() => {
    // One load per opening, also when a development build runs effects twice.
    if (firstLoad.current) return;
    firstLoad.current = true;
    loadFirst();
  }, []);

  const open = useAction(async (document: StaffDocument) => {
    const file = await state.api.documentFileWithHeaders(document.id);
    if (!mounted.current) return;
    const type = file.contentType !== '' ? file.contentType : document.mime;
    const name = fileNameFromDisposition(file.contentDisposition) || fallbackFileName(document, type);
    showFile({ bytes: file.bytes, type, name });
  });
  const _open = open.run;

  const _sign = async (document: StaffDocument) => {
    const signature = document.signature;
    if (signature === null) return;
    const result = await signDialog.ask(signature);
    if (result !== true || !mounted.current) return;
    showSnack(SIGNED);
    await _load();
  };

  let body;
  if (error !== null) {
    body = (
      <EmptyState
        icon={ErrorOutlineIcon}
        message={'Could not load your documents. ' + error}
        action={
          <Button variant="outlined" onClick={() => void _load()}>
            Try again
          </Button>
        }
      />
    );
  } else if (documents === null) {
    body = <CenterLoader />;
  } else if (available && documents.length > 0) {
    body = (
      <PullToRefresh onRefresh={_load}>
        <Stack
          spacing="12px"
          sx={{ width: '100%', p: '16px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}
        >
          {documents.map((document, index) => (
            <DocumentCard
              // Documents carry no id of their own; the list is replaced whole on every load.
              key={index}
              document={document}
              onOpen={() => void _open(document)}
              onSign={() => void _sign(document)}
            />
          ))}
        </Stack>
      </PullToRefresh>
    );
  } else {
    body = <EmptyState icon={FolderOpenIcon} message={NOTHING_LISTED} />;
  }

  const signature = signDialog.question;
  return (
    <Box
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(AppColors.page),
      }}
    >
      <AppBar position="sticky" sx={{ backgroundImage: BAR_GRADIENT, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 19, fontWeight: 800 }}>
            My documents
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </Box>
      {signature !== null ? (
        <SignDialog
          key={signDialog.serial}
          signature={signature}
          onSign={(name) => state.api.signDocument(signature.id, name)}
          signerName={state.employee?.name ?? null}
          onClose={(result) => signDialog.answer(result)}
        />
      ) : null}
    </Box>
  );
}

/** Shows the documents page over the shell; it settles when the employee has gone back. */
export function openMyDocuments(pages: PageStack | null): Promise<void> {
  // Without a page stack the promise resolves at once, so a caller that waits for the page to
  // close carries on instead of hanging.
  if (pages === null) {
    debugLog('the documents page has nowhere to open: no page stack above this view');
    return Promise.resolve();
  }
  // The stack hands over a close function, which becomes the Back button's action.
  return pages.push((close) => <DocumentsScreen onBack={close} />, { label: 'My documents' });
}
