// The sign-in page and the two account pages that e-mailed links open.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { AppState } from '../app_state';
import { errorText } from '../app_state';
import { AppConfig } from '../config';
import { useAction } from '../hooks/use_action';
import { startQueryParameter } from '../platform/start_address';
import { defaultStore } from '../platform/store';
import { useAppStateOnce } from '../state_context';
import { AppColors, cssColor, withAlphaF } from '../theme';
import { homeAfterSignIn } from './shell/tab_address';
import { LoginController, type LoginDeps } from './auth/login_controller';
import { AuthTextField } from './auth/fields';
import { LoginFields } from './auth/login_fields';
import { ERROR_RED, _AuthScaffold, _ErrorText } from './auth/scaffold';
import { clearSignInNotice, peekSignInNotice } from './auth/sign_in_notice';

export { parseSavedUser, savedUserName } from './auth/saved_user';
export { _AuthScaffold, _ErrorText } from './auth/scaffold';
export { leaveSignInNotice } from './auth/sign_in_notice';

/**
 * Key under which the center of the last successful sign-in is kept. `loginDeps` uses it for both
 * reading and writing; renaming it makes every remembered choice unreadable, and the page then
 * opens without a preselected center.
 */
const LAST_CENTER_KEY = 'cd_last_center';
const SUCCESS_GREEN = cssColor(AppColors.success);

type Navigate = (path: string) => void;

// Read by screen readers, not drawn.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Navigation that replaces the current history entry, so the Back button does not return to a
 * sign-in, reset or activation page that has been left. The result of `navigate` is dropped on
 * purpose, since no caller waits for it.
 */
function useReplaceNavigate(): Navigate {
  const navigate = useNavigate();
  return (path) => void navigate(path, { replace: true });
}

/**
 * The form's filled button. While `busy` it shows a small white ring, named `busyLabel` for screen
 * readers, and keeps the brand colour: the ring would vanish on the grey of a disabled button.
 */
function SubmitButton(props: { label: string; busyLabel: string; busy: boolean; disabled: boolean }) {
  // `busy` and `disabled` are separate because they look different. A login form whose names have
  // not loaded passes busy=false, disabled=true and gets the grey button; a running request passes
  // both as true and gets the ring on the brand colour. `busy` alone does not block a press, so
  // callers must set `disabled` along with it.
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={props.disabled}
      aria-label={props.busy ? props.busyLabel : undefined}
      sx={{ mt: 2, ...(props.busy && { '&.Mui-disabled': { bgcolor: 'primary.main' } }) }}
    >
      {props.busy ? (
        <CircularProgress aria-hidden size={22} thickness={5} sx={{ color: '#fff' }} />
      ) : (
        props.label
      )}
    </Button>
  );
}

// --- password manager ------------------------------------------------------------------------

interface PasswordCredentialInit {
  /**
   * Not the bare login id. The controller passes the text that `savedUserName` builds from center
   * and login, so that a later autofill can be split by `parseSavedUser` into both parts and
   * select the center as well as the name.
   */
  id: string;
  password: string;
}

// Only some browsers have it, so the DOM types leave it out.
type PasswordCredentialConstructor = new (init: PasswordCredentialInit) => Credential;

/** Hands the credential to the browser's password manager where it takes one this way. */
function offerCredential(username: string, pin: string): void {
  // Without a username there is no entry to save under, so nothing is offered.
  if (username === '') return;
  const Ctor = (window as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  // The cast adds `undefined`, which the DOM types leave out: browsers expose
  // `navigator.credentials` only in secure contexts, so on a plain http page it can be absent.
  const container = navigator.credentials as CredentialsContainer | undefined;
  if (Ctor === undefined || container?.store === undefined) return;
  try {
    // Two kinds of failure are swallowed here. The constructor or `store` may throw at once, which
    // the `catch` block takes; the promise may reject later, which only `.catch` sees and which
    // would otherwise surface as an unhandled rejection. The promise is not awaited, so the move
    // to the home page never waits for the browser's save prompt.
    container.store(new Ctor({ id: username, password: pin })).catch(() => {});
  } catch {
    // The password manager is optional; signing in has already worked.
  }
}

/**
 * Binds the controller to the real app. Rejections are left to pass through, because the
 * controller turns them into its own messages: a rejected `signInCenters` becomes the
 * "unavailable" list, a rejected `loginWithCenter` becomes the outcome 'failed'.
 */
function loginDeps(state: AppState, navigate: Navigate): LoginDeps {
  return {
    signInCenters: (onRetry) => state.api.signInCenters(onRetry),
    signInList: (centerId) => state.api.signInList(centerId),
    loginWithCenter: (loginId, pin, centerId) => state.loginWithCenter(loginId, pin, centerId),
    readLastCenter: () => defaultStore.getString(LAST_CENTER_KEY),
    // Called only after the server accepted the sign-in, so a center that was merely looked at is
    // not remembered. The controller ignores a failed write.
    writeLastCenter: (centerId) => defaultStore.setString(LAST_CENTER_KEY, centerId),
    // The controller tests for "" to mean that no center was asked for, so an absent parameter is
    // mapped to it. A center named in the address wins over a saved or remembered one, but only if
    // the loaded list contains it.
    wantedCenterId: () => startQueryParameter('centerId') ?? '',
    signedIn: offerCredential,
    // A tab asked for by address before signing in opens in Home's place.
    navigate: (path) => navigate(path === '/home' ? homeAfterSignIn({ take: true }) : path),
  };
}

// --- login -----------------------------------------------------------------------------------

/** Why the employee is on the sign-in page, when a screen that signed them out left a word for it. */
function SignInNotice({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: cssColor(withAlphaF(AppColors.brand, 0.08)),
        color: cssColor(AppColors.ink),
      }}
    >
      <CheckCircleIcon aria-hidden fontSize="small" sx={{ color: cssColor(AppColors.brand), mt: '1px' }} />
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** What the sign-in page says to a server that has no center yet, with a way to look again. */
function NoCenters({ onReload }: { onReload: () => void }) {
  return (
    <_AuthScaffold subtitle="Sign in to your center">
      <Stack spacing={2} sx={{ textAlign: 'center' }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          No centers are set up yet
        </Typography>
        <Typography>
          {`No center has been registered on this ${AppConfig.serviceName} yet, so there is nobody to sign in as. Nothing is wrong with this page.`}
        </Typography>
        <Button variant="contained" fullWidth onClick={onReload}>
          Check again
        </Button>
      </Stack>
    </_AuthScaffold>
  );
}

/**
 * The view keeps no form state of its own apart from the notice. Center, name, PIN, error and busy
 * flag live in the controller; this component redraws when the controller reports a change and
 * passes presses back to it.
 */
export function LoginScreen() {
  const state = useAppStateOnce();
  const navigate = useReplaceNavigate();
  // The initializer form of `useState` keeps one controller for the life of the component,
  // together with the `state` and `navigate` of the first render. Building it in the render body
  // would lose the typed PIN and the loaded lists at each redraw.
  const [screen] = useState(() => new LoginController(loginDeps(state, navigate)));
  // The controller changes its fields in place, so its identity tells React nothing. The version
  // number is the snapshot instead: each state change raises it by one, say from 4 to 5, and the
  // difference triggers the redraw. A change made to the controller outside `_setState` would not
  // show.
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);
  const pinInput = useRef<HTMLInputElement>(null);
  // Shown for this visit of the page only.
  const [notice] = useState(peekSignInNotice);

  // Loading starts in the effect rather than in the constructor, so that it is paired with
  // `dispose`. Each of the two raises the controller's generation, and an answer belonging to an
  // earlier one is discarded. The same controller can therefore be stopped and started again, as
  // React's StrictMode does in development.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);

  // Runs after the first render has already copied the notice into state, so clearing it here does
  // not remove it from the page being shown.
  useEffect(() => clearSignInNotice(), []);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // `_submit` reports its result as an outcome instead of rejecting for a refused PIN. By then
    // it has cleared the PIN and lowered `busy`; the zero timeout lets React draw the unlocked
    // field first, because a disabled input cannot take focus. After 'refused' the focus stays
    // where it was.
    void screen._submit().then((outcome) => {
      // The field was locked while the request ran; put the user back where they retype.
      if (outcome === 'failed') setTimeout(() => pinInput.current?.focus(), 0);
    });
  };

  // Loads the centers afresh and also forgets the chosen center, the name and the typed PIN, since
  // the new list may no longer contain them.
  const reload = () => void screen._loadCenters();

  // Must stay below the hooks, which have to run in the same order on each render. During a reload
  // `centersKind` is null, so "Check again" brings the form back with its loading hint, and this
  // page returns only if the answer is 'none' again.
  if (screen.centersKind === 'none') return <NoCenters onReload={reload} />;

  // The submit button needs only `ready`, meaning a chosen center whose names have arrived and are
  // not empty. A missing name or PIN does not grey it out: the press goes through and `_submit`
  // answers with a message saying what to fill in.
  return (
    <_AuthScaffold subtitle="Sign in to your center">
      <Box component="form" noValidate onSubmit={onSubmit} sx={{ position: 'relative' }}>
        <Stack spacing={2}>
          {notice !== null && <SignInNotice text={notice} />}
          {screen.chosenCenterName !== null && (
            <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
              {screen.chosenCenterName}
            </Typography>
          )}
          <Typography>Choose your center and your name, then enter your PIN.</Typography>
          <LoginFields screen={screen} pinInput={pinInput} />
        </Stack>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button type="button" variant="text" onClick={() => navigate('/forgot')}>
            Forgot PIN?
          </Button>
        </Box>
        {screen.error !== null && <_ErrorText message={screen.error} />}
        <SubmitButton
          label="Sign in"
          busyLabel="Signing in"
          busy={screen.busy}
          disabled={screen.busy || !screen.ready}
        />
        <Box role="status" sx={visuallyHidden}>
          {screen.busy ? 'Signing in' : ''}
        </Box>
        {screen.showRetry && (
          <Button variant="outlined" fullWidth disabled={screen.busy} onClick={reload} sx={{ mt: 1.5 }}>
            Retry loading
          </Button>
        )}
        <Typography variant="body2" sx={{ mt: 2.5, textAlign: 'center', color: 'text.secondary' }}>
          <Box component="span" sx={{ display: 'block' }}>
            Choose your name and enter the staff PIN supplied by your center. —
          </Box>
          <Box component="span" sx={{ display: 'block' }}>
            An email invite activates your portal access.
          </Box>
        </Typography>
      </Box>
    </_AuthScaffold>
  );
}

// --- forgotten PIN ---------------------------------------------------------------------------

/**
 * Something, "@", and a domain with a dot that is neither its first nor its last character; no spaces and one
 * "@". Checked by hand: as a regular expression (`[^@\s]+\.[^@\s]+$`) it tries every dot of a long domain.
 */
function _looksLikeEmail(text: string): boolean {
  const at = text.indexOf('@');
  // `at < 1` covers both a missing "@" (-1) and one with nothing before it (0).
  if (at < 1 || text.includes('@', at + 1) || /\s/.test(text)) return false;
  const dot = text.indexOf('.', at + 2);
  return dot !== -1 && dot < text.length - 1;
}

function DonePanel({ icon, text, action }: { icon: ReactNode; text: string; action: ReactNode }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
      {icon}
      <Typography>{text}</Typography>
      {action}
    </Stack>
  );
}

export function ForgotScreen() {
  const api = useAppStateOnce().api;
  const navigate = useReplaceNavigate();
  const [emailText, setEmailText] = useState('');
  // null means the form is showing; any string swaps it for the confirmation. Nothing sets it
  // back, so another request needs a new visit to the page.
  const [doneMessage, setDoneMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const send = useAction(
    async (email: string) => {
      const message = await api.forgot(email);
      // `||` rather than `??`, so that an empty message also gets the fallback instead of a blank
      // panel. The fallback is worded so that it does not reveal whether the address has an
      // account.
      setDoneMessage(message || 'If that email has an account, a reset link is on its way.');
    },
    { onError: (failure) => setError(errorText(failure)) },
  );
  const busy = send.pending;

  const submit = async () => {
    if (busy) return;
    // Trimmed before the checks, because a pasted address or a phone keyboard often adds a space
    // at the end, and `_looksLikeEmail` rejects whitespace anywhere.
    const email = emailText.trim();
    if (email === '') {
      setError('Enter your email address first. Nothing has been sent yet.');
      return;
    }
    if (!_looksLikeEmail(email)) {
      setError('That does not look like an email address, so nothing has been sent. Check it and try again.');
      return;
    }
    // Removes the message of the previous attempt, so it does not stand beside the progress ring
    // of the new one.
    setError(null);
    await send.run(email);
  };

  if (doneMessage !== null) {
    return (
      <_AuthScaffold subtitle="Reset your PIN">
        <DonePanel
          icon={<MarkEmailReadIcon aria-hidden sx={{ fontSize: 64, color: SUCCESS_GREEN }} />}
          text={doneMessage}
          action={
            <Button variant="contained" fullWidth onClick={() => navigate('/login')}>
              Back to sign in
            </Button>
          }
        />
      </_AuthScaffold>
    );
  }

  return (
    <_AuthScaffold subtitle="Reset your PIN">
      <Box
        component="form"
        noValidate
        onSubmit={(event: FormEvent) => {
          // Stops the browser's own form submission, which would reload the page. With
          // `noValidate` on the form, the checks in `submit` are the ones that speak to the user.
          event.preventDefault();
          void submit();
        }}
      >
        <AuthTextField
          id="forgot-email"
          label="Email"
          icon={EmailIcon}
          type="email"
          name="email"
          autoComplete="email"
          value={emailText}
          onChange={setEmailText}
          inputProps={{ inputMode: 'email', autoCapitalize: 'off', spellCheck: false }}
        />
        {error !== null && <_ErrorText message={error} />}
        <SubmitButton label="Send reset link" busyLabel="Sending reset link" busy={busy} disabled={busy} />
        <Button type="button" variant="text" fullWidth onClick={() => navigate('/login')} sx={{ mt: 1 }}>
          Back to sign in
        </Button>
      </Box>
    </_AuthScaffold>
  );
}

// --- setting a PIN from an e-mailed link -----------------------------------------------------

const ACTIVATION_PIN = /^\d{1,32}$/;
/**
 * Anchored at both ends and matched against the untrimmed text, so a space or letter anywhere
 * fails. PINs stay strings, which keeps leading zeros: "0042" passes for an invite but is too
 * short for a reset, while "004217" passes both.
 */
const RESET_PIN = /^\d{6}$/;

/**
 * Serves both kinds of link. `invite` picks the accepted PIN format, the API call and the wording,
 * and these must agree: an invite may confirm an existing PIN of another length, a reset always
 * sets a new one of six digits.
 */
export function SetPinScreen({ token, invite }: { token: string; invite: boolean }) {
  const api = useAppStateOnce().api;
  const navigate = useReplaceNavigate();
  const repeatInput = useRef<HTMLInputElement>(null);
  const [pinText, setPinText] = useState('');
  const [repeatText, setRepeatText] = useState('');
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = useAction(
    async (pin: string) => {
      // The PIN comes in as an argument, not from state, because the fields stay editable while
      // the request runs; what is sent is exactly what `submit` checked. A rejection skips
      // `setDone`, so the form stays with its text and shows the error.
      if (invite) await api.setPinFromInvite(token, pin);
      else await api.resetPin(token, pin);
      setDone(true);
    },
    { onError: (failure) => setError(errorText(failure)) },
  );
  const busy = save.pending;
  const subtitle = invite ? 'Activate your Crewdeck' : 'Choose a new PIN';

  const submit = async () => {
    // An empty token stops here as well as at the disabled button, so no request can go out
    // without one.
    if (busy || token === '') return;
    const accepted = invite ? ACTIVATION_PIN : RESET_PIN;
    // Format comes before the comparison. On a reset link, "1234" typed twice is told about the
    // six digits, not about a mismatch; "123456" and "123465" pass this test and fail the next.
    if (!accepted.test(pinText)) {
      setError(
        invite
          ? 'Enter your existing numeric staff PIN, or choose a new six-digit PIN if none is set.'
          : 'A new PIN must be exactly 6 digits.',
      );
      return;
    }
    if (repeatText !== pinText) {
      setError('PINs do not match.');
      return;
    }
    setError(null);
    await save.run(pinText);
  };

  // The form is gone once the PIN is set, so the same link cannot be sent a second time from this
  // page.
  if (done) {
    return (
      <_AuthScaffold subtitle={subtitle}>
        <DonePanel
          icon={<CheckCircleIcon aria-hidden sx={{ fontSize: 64, color: SUCCESS_GREEN }} />}
          text={
            invite
              ? 'Your portal is ready — you can sign in now.'
              : 'Your staff PIN has been updated. Sign in again with your name and new PIN.'
          }
          action={
            <Button variant="contained" fullWidth onClick={() => navigate('/login')}>
              Sign in
            </Button>
          }
        />
      </_AuthScaffold>
    );
  }

  return (
    <_AuthScaffold subtitle={subtitle}>
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          void submit();
        }}
      >
        <Stack spacing={2}>
          {token === '' && (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              {/* The danger red is too pale for text on white; the text takes the error line's red. */}
              <WarningIcon
                aria-hidden
                fontSize="small"
                sx={{ color: cssColor(AppColors.danger), mt: '1px' }}
              />
              <Typography variant="body2" sx={{ color: ERROR_RED, fontWeight: 600 }}>
                This link is missing its token — open the link from your email again.
              </Typography>
            </Box>
          )}
          <AuthTextField
            id="set-pin-first"
            label={invite ? 'Existing PIN (or new PIN if unset)' : 'New PIN'}
            icon={LockIcon}
            type="password"
            autoComplete="off"
            value={pinText}
            onChange={setPinText}
            helperText="Existing staff PINs keep working. New PINs must be exactly 6 digits."
            onKeyDown={(event) => {
              // Only the second field sends; the first one moves on to it.
              if (event.key === 'Enter') {
                // Enter in a text field normally submits its form. Without this line, a valid PIN
                // in the first field would be sent to the checks with the repeat field still empty
                // and be answered with "PINs do not match."
                event.preventDefault();
                repeatInput.current?.focus();
              }
            }}
            // Both modes take digits only, so phones show their number pad.
            inputProps={{ inputMode: 'numeric', enterKeyHint: 'next' }}
          />
          <AuthTextField
            id="set-pin-repeat"
            label="Repeat PIN"
            icon={LockIcon}
            type="password"
            autoComplete="off"
            value={repeatText}
            inputRef={repeatInput}
            onChange={setRepeatText}
            inputProps={{ inputMode: 'numeric', enterKeyHint: 'done' }}
          />
        </Stack>
        {error !== null && <_ErrorText message={error} />}
        <SubmitButton
          label={invite ? 'Activate portal' : 'Update PIN'}
          busyLabel={invite ? 'Activating portal' : 'Updating PIN'}
          busy={busy}
          disabled={busy || token === ''}
        />
        {token === '' && (
          // Without a token the form can do nothing: the way out is back to signing in.
          <Button type="button" variant="text" fullWidth onClick={() => navigate('/login')} sx={{ mt: 1 }}>
            Back to sign-in
          </Button>
        )}
      </Box>
    </_AuthScaffold>
  );
}
