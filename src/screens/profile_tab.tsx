// The Profile tab: who is signed in, and the employee's own settings (photo, staff PIN, Face ID
// consent), the way to their documents and the sign-out.

import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import EmailIcon from '@mui/icons-material/Email';
import FaceIcon from '@mui/icons-material/Face';
import FolderIcon from '@mui/icons-material/Folder';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIcon from '@mui/icons-material/Phone';
import PinIcon from '@mui/icons-material/Pin';
import StarIcon from '@mui/icons-material/Star';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WorkIcon from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { FaceConsentChange } from '../api_client';
import { errorText } from '../app_state';
import { AppConfig } from '../config';
import { pickImage } from '../platform/image_picker';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, AppTheme, cssColor, withAlphaF, type Color } from '../theme';
import { useAsk } from '../widgets/ask';
import { CenterLoader, renderIcon, showSnack, type IconSpec } from '../widgets/common';
import { readableFill, readableText } from '../widgets/readable';
import { usePageStack } from '../widgets/page_stack';
import { Chip2, Panel } from '../widgets/visuals';
import { clearSignInNotice, leaveSignInNotice } from './auth/sign_in_notice';
import { useMounted } from './auth/scaffold';
import { CalendarPanel } from './calendar_panel';
import { openMyDocuments } from './documents_screen';
import { NotificationsPanel } from './profile/notifications_panel';

/**
 * Builds the whole profile page in one component: a list of keyed sections, plus two dialogs that
 * the handlers open and wait for. The employee comes from the app state, while the upload, the
 * Face ID consent and its error live in local state. Consent is fetched once after mounting; the
 * other server calls start from a press. Each handler awaits its call, checks that the tab is
 * still mounted before touching local state, and reports failures in a snack. Changing the PIN
 * also ends the session, so its steps must keep their order.
 */
export const PIN_TOO_SHORT = 'The PIN must be exactly 6 digits.';
/**
 * Shown for an empty current PIN, and also for one that holds anything but digits.
 */
export const CURRENT_PIN_MISSING = 'Type your current PIN first.';
/**
 * Handed to the sign-in notice instead of a snack, because the employee leaves this tab right
 * after the change.
 */
export const PIN_CHANGED = 'Staff PIN updated. Sign in again with your new PIN.';
export const PHOTO_UPDATED = 'Photo updated — it will show on the seating chart too.';
/**
 * Used both under the switch and in the confirmation dialog, so a change of wording reaches both
 * places.
 */
const FACE_EXPLAINED = 'Turning it off removes any face registration Dorv holds for you.';

const HEADER_GRADIENT: readonly Color[] = [0xffff5e9c, 0xffb15bff];
const VIOLET: Color = 0xff9b6bff;
const SKY: Color = 0xff3ba5ff;
const TEAL: Color = 0xff14c3b0;
const CAMERA_VIOLET: Color = 0xffb15bff;
const FACE_ERROR_RED: Color = 0xffff6b6b;
const WHITE: Color = 0xffffffff;

/**
 * Converted once when the module loads and shared by the rows, the notes and the Face ID panel.
 */
const muted = cssColor(AppColors.muted);
const ink = cssColor(AppColors.ink);

/** Media type of a photo from its file name, by the extension in any letter case; JPEG otherwise. */
export function _mimeFor(fileName: string): string {
  // Only the end of the name counts and the bytes are never looked at: "Me.PNG" gives image/png,
  // while "me.png.bak" falls through to image/jpeg.
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** Exactly six digits 0–9 and nothing else: no trimming, no other scripts' digits. */
export function _pinIsValid(text: string): boolean {
  // Without the m flag, $ matches only at the very end of the text, so "123456" passes while
  // "12345", " 123456" and "123456" followed by a line break all fail.
  return /^[0-9]{6}$/.test(text);
}

/** What the employee is told after the server answered a Face ID change. */
export function _faceSnackText(change: FaceConsentChange): string {
  // The text follows the server's answer and not the position the switch was moved to. Because
  // optedIn is tested first, removed matters only when consent ended up off.
  if (change.optedIn) return 'Face ID check-in is on. The centre can now register your face.';
  if (change.removed) return 'Face ID check-in is off. Your face registration was removed.';
  return 'Face ID check-in is off.';
}

/** The address of an uploaded photo from the path the server gave, or null when there is none to show. */
export function photoAddress(path: string): string | null {
  // An empty path would resolve to the base address itself, and the page would then try to show
  // the site's root as a picture.
  if (path.trim() === '') return null;
  try {
    // A relative path is joined to the configured origin, but a path that is already a full
    // address replaces the base entirely. That is why the resulting protocol is checked on the
    // next line.
    const url = new URL(path, AppConfig.origin + '/');
    // Any other scheme, such as data: or blob:, counts as no photo.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    // The URL constructor throws on text it cannot parse; that is treated like an absent photo
    // instead of breaking the caller.
    return null;
  }
}

/**
 * With no slash, lastIndexOf gives -1, so the slice starts at 0 and returns the whole text.
 * "a/b.png" gives "b.png", and a path ending in a slash gives an empty string, which
 * _pickAndUpload handles separately.
 */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One label and value line of a panel; a long value is cut with an ellipsis (the full text on hover). */
function _row(icon: IconSpec, label: string, value: string): ReactNode {
  // The ellipsis depends on minWidth 0 on both the row and the value, since a flex item otherwise
  // refuses to shrink below its text. The label never shrinks, and the spacer between them keeps
  // at least 12 pixels free.
  return (
    <Box key={label} sx={{ display: 'flex', alignItems: 'center', py: '7px', minWidth: 0 }}>
      {renderIcon(icon, 18, muted)}
      <Typography sx={{ ml: '10px', color: muted, fontSize: 13.5, flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ flex: '1 1 auto', minWidth: 12 }} />
      <Typography
        title={value}
        sx={{
          color: ink,
          fontSize: 14,
          fontWeight: 700,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function Note({ size, children }: { size: number; children: ReactNode }) {
  return <Typography sx={{ color: muted, fontSize: size, mt: 1 }}>{children}</Typography>;
}

// --- dialogs ---------------------------------------------------------------------------------

const dialogPaper = { paper: { sx: { borderRadius: '20px' } } } as const;
const actionButton = { width: 'auto', minHeight: 44, px: 3 } as const;

/**
 * Both values are kept as strings exactly as typed, so a leading zero survives: "012345" stays six
 * characters. Nothing has been validated at this point; _changePin does that.
 */
interface PinChange {
  currentPin: string;
  pin: string;
}

/**
 * inputMode only suggests a numeric keyboard and does not stop letters from being typed or pasted,
 * so the digit checks in _changePin are still needed.
 */
const pinInput = { inputMode: 'numeric', autoCorrect: 'off', spellCheck: false } as const;

/** "New staff PIN": closes with the current and the new PIN as typed, or null for "Cancel" and a tap outside. */
function PinDialog({ open, onClose }: { open: boolean; onClose: (change: PinChange | null) => void }) {
  // The typed PINs live only in this component. ProfileTab mounts it just while the question is
  // open, so they are dropped when it closes.
  const [current, setCurrent] = useState('');
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Enter in a field
    // arrives here as well as a press on "Save PIN".
    event.preventDefault();
    onClose({ currentPin: current, pin: text });
  };
  // The two length limits differ on purpose: the current PIN may have up to 32 characters, the
  // same bound _changePin checks, while the new one stops at 6. Escape also goes through the
  // dialog's onClose and so gives null.
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={dialogPaper} fullWidth maxWidth="xs">
      <Box component="form" noValidate onSubmit={submit}>
        <DialogTitle sx={{ fontWeight: 800 }}>New staff PIN</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            label="Current PIN"
            type="password"
            autoFocus
            value={current}
            onChange={(event) => setCurrent(event.target.value)}
            sx={{ mb: 2 }}
            slotProps={{
              htmlInput: {
                ...pinInput,
                maxLength: 32,
                enterKeyHint: 'next',
                autoComplete: 'current-password',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PinIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="PIN (6 digits)"
            type="password"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: { ...pinInput, maxLength: 6, enterKeyHint: 'done', autoComplete: 'new-password' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PinIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button variant="text" onClick={() => onClose(null)}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" sx={actionButton}>
            Save PIN
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** "Turn off Face ID check-in?": true for "Turn off", false for "Cancel", null for a tap outside. */
function FaceOffDialog({ open, onClose }: { open: boolean; onClose: (ok: boolean | null) => void }) {
  // Stays mounted and is shown or hidden through open alone, which is fine because it keeps no
  // input between uses. _setFace goes on only for true, so "Cancel" and a tap outside have the
  // same effect.
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={dialogPaper} maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 800 }}>Turn off Face ID check-in?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: ink }}>{FACE_EXPLAINED}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={actionButton}>
          Turn off
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// --- the tab ---------------------------------------------------------------------------------

function PhotoCircle({
  photoUrl,
  uploading,
  onPick,
}: {
  /**
   * Null shows the face icon, or only the spinner while an upload runs.
   */
  photoUrl: string | null;
  uploading: boolean;
  /**
   * Not called while uploading is true.
   */
  onPick: () => void;
}) {
  // Photo, spinner and icon share the same grid cell, so during a replacement the spinner lies on
  // top of the previous photo instead of pushing it aside.
  return (
    <ButtonBase
      aria-label={uploading ? 'Uploading your photo' : 'Change your profile photo'}
      aria-disabled={uploading}
      onClick={() => {
        // aria-disabled only announces the state and does not block clicks, so this check is what
        // prevents a second upload from being started during the first. The button remains
        // focusable meanwhile.
        if (!uploading) onPick();
      }}
      sx={{
        position: 'relative',
        width: 64,
        height: 64,
        borderRadius: '50%',
        flexShrink: 0,
        // A bare ButtonBase shows nothing when reached with the keyboard.
        '&.Mui-focusVisible': { outline: '3px solid #ffffff', outlineOffset: '3px' },
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: cssColor(withAlphaF(WHITE, 0.25)),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {photoUrl !== null ? (
          <Box
            component="img"
            src={photoUrl}
            alt="Your profile photo"
            sx={{ width: 64, height: 64, objectFit: 'cover', gridArea: '1 / 1' }}
          />
        ) : null}
        {uploading ? (
          <CircularProgress
            aria-hidden
            size={28}
            thickness={5}
            sx={{ color: '#ffffff', gridArea: '1 / 1' }}
          />
        ) : photoUrl === null ? (
          <FaceIcon aria-hidden sx={{ fontSize: 36, color: '#ffffff', gridArea: '1 / 1' }} />
        ) : null}
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#ffffff',
          display: 'grid',
          placeItems: 'center',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        }}
      >
        <CameraAltIcon sx={{ fontSize: 14, color: cssColor(CAMERA_VIOLET) }} />
      </Box>
    </ButtonBase>
  );
}

export function ProfileTab() {
  const state = useAppStateOnce();
  // Only the employee: the tab is alive all the time, and every load elsewhere notifies.
  const employee = useAppSelector((s) => s.employee);
  const pages = usePageStack();
  // Read after each await in the handlers, because the answer may arrive when the tab is already
  // gone.
  const mounted = useMounted();
  // Links the explanatory line to the switch through aria-describedby, so a screen reader reads it
  // along with the label.
  const faceLineId = useId();

  // True from the moment a file has been picked until its upload succeeds or fails.
  const [uploading, setUploading] = useState(false);
  // Filled only from the server's answer to an upload made in this tab.
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // Three states: null means the server's setting is not known, either before the load finishes or
  // after it failed, and keeps the switch disabled. True and false are values the server reported.
  const [faceOptedIn, setFaceOptedIn] = useState<boolean | null>(null);
  // Set while a consent change is being saved; it disables the switch so that two changes cannot
  // overlap.
  const [faceBusy, setFaceBusy] = useState(false);
  // Holds only a failed load, shown under the switch. A failed save goes to a snack instead.
  const [faceError, setFaceError] = useState<string | null>(null);
  const pinDialog = useAsk<true, PinChange>();
  const faceDialog = useAsk<true, boolean>();
  // A ref and not state, because setting it must not cause another render.
  const faceLoadStarted = useRef(false);

  useEffect(() => {
    // Once per life of the tab, also when a development build runs effects twice.
    if (faceLoadStarted.current) return;
    // Set before the request starts, so a second run of the effect returns early even while the
    // first answer is still pending.
    faceLoadStarted.current = true;
    const api = state.api;
    api.getFaceConsent().then(
      (consent) => {
        if (!mounted.current) return;
        setFaceOptedIn(consent.optedIn);
        setFaceError(null);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        // Back to unknown, which leaves the switch disabled: without the server's value there is
        // no position it could honestly show.
        setFaceOptedIn(null);
        setFaceError(errorText(error));
      },
    );
  }, [state, mounted]);

  // Turning consent on goes straight to the server, while turning it off asks first. The switch is
  // controlled by faceOptedIn, which changes only after the answer, so it keeps its old position
  // during the question and the request.
  const _setFace = async (on: boolean) => {
    if (!on) {
      const confirmed = await faceDialog.ask(true);
      // Compared with true because the answer can also be false or null, and both leave the
      // consent as it was.
      if (confirmed !== true || !mounted.current) return;
    }
    // Set after the confirmation, so a cancelled question never passes through the busy state and
    // needs no reset.
    setFaceBusy(true);
    try {
      const change = await state.api.setFaceConsent(on);
      if (!mounted.current) return;
      // The switch shows what the server keeps, which may differ from what was asked.
      setFaceOptedIn(change.optedIn);
      showSnack(_faceSnackText(change));
    } catch (error) {
      // faceOptedIn is left alone here, so after a failure the switch still shows the last value
      // the server reported.
      if (mounted.current) showSnack(errorText(error), { error: true });
    } finally {
      // Runs on success and failure alike, also after the early return above; otherwise the switch
      // would stay disabled for good.
      if (mounted.current) setFaceBusy(false);
    }
  };

  // The steps run strictly in order: ask, check both PINs locally, save, leave the notice, sign
  // out. Each failure ends the sequence, so the session is touched only after the server has
  // accepted the new PIN.
  const _changePin = async () => {
    const change = await pinDialog.ask(true);
    if (change === null || !mounted.current) return;
    // Digits only, of any length: a PIN from before the six-digit rule still works until it is changed.
    if (!/^[0-9]{1,32}$/.test(change.currentPin)) {
      showSnack(CURRENT_PIN_MISSING, { error: true });
      return;
    }
    // The new PIN is held to the strict rule although the current one is not: a current "1234" is
    // accepted above, but as a new PIN it stops here, before any request.
    if (!_pinIsValid(change.pin)) {
      showSnack(PIN_TOO_SHORT, { error: true });
      return;
    }
    // Saving and signing out have separate try blocks because their failures mean different
    // things: here the old PIN still applies, while an error in the later block comes after the
    // PIN has already changed.
    try {
      await state.api.setPin(change.currentPin, change.pin);
    } catch (error) {
      // A refused PIN changes nothing: the employee stays signed in.
      if (mounted.current) showSnack(errorText(error), { error: true });
      return;
    }
    // Signing out takes the employee to the sign-in page, which says why they are there.
    leaveSignInNotice(PIN_CHANGED);
    // The notice is left before this call, since a successful sign-out moves the app to the
    // sign-in page, where the text has to be ready.
    try {
      await state.logout();
    } catch (error) {
      // Withdrawn when signing out fails, or the message could turn up at some later, unrelated
      // sign-in. It runs before the mounted check because the notice is not part of this
      // component's state.
      clearSignInNotice();
      if (mounted.current) showSnack(errorText(error), { error: true });
    }
  };

  // Picking and uploading fail separately: an error from the picker ends the handler before
  // uploading is ever set, so only the second try block needs a finally.
  const _pickAndUpload = async () => {
    const api = state.api;
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      if (mounted.current) showSnack(errorText(error), { error: true });
      return;
    }
    // Null means there is no image to send; nothing has changed yet, so no message is shown.
    if (picked === null || !mounted.current) return;
    // The media type comes from the last part of the path, whereas the name sent along is normally
    // picked.name.
    const segment = lastSegment(picked.path);
    const mediaType = _mimeFor(segment);
    setUploading(true);
    // When the path yields no name, "photo.jpg" is sent. That agrees with the media type, since
    // _mimeFor returns image/jpeg for an empty string.
    const fileName = segment === '' ? 'photo.jpg' : picked.name;
    try {
      // The server answers with a path, not a ready address, so it goes through photoAddress
      // before the circle can show it.
      const path = await api.uploadPhoto(picked.bytes, fileName, mediaType);
      if (!mounted.current) return;
      setPhotoUrl(photoAddress(path));
      showSnack(PHOTO_UPDATED);
    } catch (error) {
      if (mounted.current) showSnack(errorText(error), { error: true });
    } finally {
      // Ends the spinner on either outcome and makes the circle clickable again.
      if (mounted.current) setUploading(false);
    }
  };

  // Nothing is updated here on success; only a failure, which leaves the employee on this page,
  // needs a message.
  const signOut = async () => {
    try {
      // The route guard takes the app to the sign-in page once the session is gone.
      await state.logout();
    } catch (error) {
      if (mounted.current) showSnack(errorText(error), { error: true });
    }
  };

  // Has to stay below all the hooks: React requires the same hooks in the same order on every
  // render, and the employee can change between null and a value. From here on the code may read
  // its fields without checks.
  if (employee === null) return <CenterLoader />;

  const position = employee.position;
  // The button's label uses this adjusted colour, while its border and hover tint keep the plain
  // TEAL.
  const teal = cssColor(readableText(TEAL));

  // The tab's sections, top to bottom; a new panel slots in where it belongs.
  const sections: Array<[key: string, view: ReactNode]> = [
    [
      'header',
      <Box
        sx={{
          ...AppTheme.gradientCard(HEADER_GRADIENT),
          p: '20px',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
        }}
      >
        <PhotoCircle photoUrl={photoUrl} uploading={uploading} onPick={() => void _pickAndUpload()} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{
              color: '#ffffff',
              fontSize: 19,
              fontWeight: 800,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
            }}
          >
            {employee.name}
          </Typography>
          <Typography sx={{ color: cssColor(withAlphaF(WHITE, 0.92)), fontSize: 13.5, mt: '2px' }}>
            {position.name !== '' ? position.name : 'Team member'}
          </Typography>
        </Box>
        {position.isManager ? <Chip2 label="Manager" color={WHITE} icon={StarIcon} /> : null}
      </Box>,
    ],
    [
      'role',
      <Panel title="My role" icon={WorkIcon} color={VIOLET}>
        {_row(WorkIcon, 'Position', position.name !== '' ? position.name : '—')}
        {_row(VerifiedUserIcon, 'Manager access', position.isManager ? 'Yes' : 'No')}
        <Note size={11.5}>Roles are assigned by the center — read-only here.</Note>
      </Panel>,
    ],
    [
      'contact',
      <Panel title="Contact" icon={ContactPhoneIcon} color={SKY}>
        {_row(EmailIcon, 'Email', employee.email !== '' ? employee.email : '—')}
        {_row(PhoneIcon, 'Phone', employee.phone !== '' ? employee.phone : '—')}
      </Panel>,
    ],
    [
      'security',
      <Panel title="Security" icon={LockIcon} color={TEAL}>
        <Button
          variant="outlined"
          fullWidth
          data-testid="change-pin"
          startIcon={<PinIcon aria-hidden />}
          onClick={() => void _changePin()}
          sx={{
            height: 50,
            borderRadius: '14px',
            borderColor: cssColor(withAlphaF(TEAL, 0.5)),
            color: teal,
            fontWeight: 700,
            '&:hover': { borderColor: cssColor(TEAL), bgcolor: cssColor(withAlphaF(TEAL, 0.06)) },
          }}
        >
          Change staff PIN
        </Button>
        <Note size={11.5}>
          The PIN you type on the center kiosk (6 digits). Existing PINs keep working until changed.
        </Note>
      </Panel>,
    ],
    [
      'face',
      <Panel title="Face ID" icon={FaceIcon} color={VIOLET}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Typography sx={{ color: ink, fontWeight: 700, fontSize: 15 }}>Face ID check-in</Typography>
            <Typography id={faceLineId} sx={{ color: muted, fontSize: 12, mt: '2px' }}>
              Lets the centre register your face for check-in. {FACE_EXPLAINED}
            </Typography>
          </Box>
          <Switch
            checked={faceOptedIn === true}
            disabled={faceOptedIn === null || faceBusy}
            onChange={(_event, on) => void _setFace(on)}
            slotProps={{
              input: {
                role: 'switch',
                'aria-label': 'Face ID check-in',
                'aria-describedby': faceLineId,
                // @ts-expect-error -- data attributes are valid on the input, the slot's type lacks them
                'data-testid': 'face-consent',
              },
            }}
          />
        </Box>
        {faceError !== null ? (
          <Typography
            role="alert"
            sx={{ color: cssColor(readableText(FACE_ERROR_RED)), fontSize: 11.5, mt: 1 }}
          >
            {faceError}
          </Typography>
        ) : null}
      </Panel>,
    ],
    [
      'documents',
      <Panel title="My documents" icon={FolderSharedIcon} color={AppColors.brand}>
        <Note size={12.5}>
          Clearances and trainings your center keeps for you, and any it asked you to sign.
        </Note>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<FolderIcon aria-hidden />}
          onClick={() => void openMyDocuments(pages)}
          sx={{ mt: 1.5, height: 46, borderRadius: '14px', fontWeight: 700 }}
        >
          My documents
        </Button>
      </Panel>,
    ],
    ['notifications', <NotificationsPanel />],
    ['calendar', <CalendarPanel />],
    [
      'sign-out',
      <Button
        variant="contained"
        startIcon={<LogoutIcon aria-hidden />}
        onClick={() => void signOut()}
        sx={{
          bgcolor: cssColor(readableFill(AppColors.danger)),
          '&:hover': { bgcolor: cssColor(readableFill(AppColors.danger, 5.5)) },
        }}
      >
        Sign out
      </Button>,
    ],
  ];

  // PinDialog is mounted only while its question is open and is keyed by the serial, so a new
  // question starts with empty fields. Both dialogs hand their result to answer, which lets the
  // handler waiting on ask continue.
  return (
    // The full width up to the cap: sized by its content instead, long values would widen the tab past
    // a phone's screen rather than being cut with an ellipsis.
    <Box sx={{ width: '100%', px: '16px', py: '16px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
      <Stack spacing="16px">
        {sections.map(([key, view]) => (
          <Box key={key}>{view}</Box>
        ))}
      </Stack>
      {pinDialog.open ? (
        <PinDialog key={pinDialog.serial} open onClose={(change) => pinDialog.answer(change)} />
      ) : null}
      <FaceOffDialog open={faceDialog.open} onClose={(ok) => faceDialog.answer(ok)} />
    </Box>
  );
}
