// The pages before sign-in: e-mail and password or a passkey, and the forgotten-password request.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import { useState, type FormEvent } from 'react';
import { Link as RouterLink } from 'react-router';
import { BusyButton } from '../../widgets/tab_kit';
import { errorSentence } from '../api';
import { useSession } from '../session';
import { AuthCard as Card } from './auth_card';

/** Whether the browser can sign in with a passkey at all. */
function passkeysSupported(): boolean {
  // The typeof test on window comes first so that the function returns false, rather than
  // throwing, where there is no window object. A browser without the WebAuthn API has no
  // PublicKeyCredential constructor, and the page then leaves out the passkey button.
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
}

/**
 * Two ways in share one busy state and one error slot, so starting either disables both buttons
 * and clears the last message. Both end by handing the server's answer to session.signedIn; this
 * page does no navigation of its own.
 */
export function SignInPage() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Names the sign-in that is running instead of using a plain flag: any non-null value disables
  // both buttons, while the value itself decides which button shows its waiting text.
  const [busy, setBusy] = useState<'password' | 'passkey' | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The form has noValidate, so the browser checks nothing and the empty-field test below is the
  // only one made before the request.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The e-mail is judged trimmed but the password is not: spaces may be part of a password, so
    // one made only of spaces is still sent.
    if (email.trim() === '' || password === '') {
      setError('Enter your e-mail and your password.');
      return;
    }
    setBusy('password');
    setError(null);
    try {
      // On success busy is left set, so the buttons stay disabled after signedIn has been called;
      // only the failure path below frees them for another try.
      session.signedIn(await session.api.signIn(email.trim(), password));
    } catch (failure) {
      setError(errorSentence(failure));
      setBusy(null);
    }
  };

  // Runs in a fixed order: load the library, get the options from the server, let the browser ask
  // for the passkey, then send the signed response back for checking. The server's options must
  // come first because the passkey signs the challenge they carry.
  const withPasskey = async () => {
    setBusy('passkey');
    setError(null);
    try {
      // Loaded on demand, so the WebAuthn code is fetched only when someone picks this way in. A
      // failed load lands in the outer catch like a failed request.
      const { startAuthentication } = await import('@simplewebauthn/browser');
      const options = await session.api.passkeySignInOptions();
      // Declared outside the inner try because it is needed after it. That try wraps the browser
      // prompt alone, which keeps a cancelled or timed-out prompt apart from server errors.
      let response: unknown;
      try {
        response = await startAuthentication({
          optionsJSON: options as Parameters<typeof startAuthentication>[0]['optionsJSON'],
        });
      } catch {
        // The browser's error is dropped for a fixed sentence that also points to the password
        // form. The return is needed: without it an undefined response would be sent to the
        // server.
        setError('No passkey was used. Try again, or sign in with your password.');
        setBusy(null);
        return;
      }
      session.signedIn(await session.api.passkeySignIn(response));
    } catch (failure) {
      // Reached when the library load, the options request or the final check fails, but not when
      // the prompt does, since the inner catch has already returned.
      setError(errorSentence(failure));
      setBusy(null);
    }
  };

  return (
    <Card title="Sign in">
      <Box component="form" noValidate onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
        {error !== null && <Alert severity="error">{error}</Alert>}
        <TextField
          label="E-mail"
          type="email"
          autoComplete="username webauthn"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 254 } }}
          autoFocus
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 256 } }}
        />
        <BusyButton
          type="submit"
          label="Sign in"
          busyLabel="Signing in"
          busy={busy === 'password'}
          disabled={busy !== null}
          size="large"
        />
        <Link component={RouterLink} to="/forgot" sx={{ justifySelf: 'start' }}>
          Forgot your password?
        </Link>
      </Box>
      {passkeysSupported() && (
        <>
          <Divider sx={{ my: 3 }}>or</Divider>
          <Button
            fullWidth
            variant="outlined"
            size="large"
            startIcon={<KeyOutlined />}
            disabled={busy !== null}
            onClick={withPasskey}
          >
            {busy === 'passkey' ? 'Waiting for your passkey…' : 'Sign in with a passkey'}
          </Button>
        </>
      )}
    </Card>
  );
}

/**
 * Swaps the form for a confirmation once the request succeeds. There is no way back to the form
 * within the page; the link in the confirmation leads to sign-in.
 */
export function ForgotPage() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Doubles as the switch between the two views: null shows the form, and any string from the
  // server shows the success message with that text.
  const [sent, setSent] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (email.trim() === '') {
      setError('Enter the e-mail of your manager account.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The sentence shown comes from the server, so this page makes no statement of its own about
      // whether the address has an account.
      setSent(await session.api.forgotPassword(email.trim()));
    } catch (failure) {
      setError(errorSentence(failure));
    } finally {
      // Unlike the sign-in form, busy is cleared on both outcomes: after a failure the form must
      // be usable again, and after a success it is no longer rendered.
      setBusy(false);
    }
  };

  return (
    <Card title="Forgot your password?">
      {sent !== null ? (
        <Box sx={{ display: 'grid', gap: 2 }}>
          <Alert severity="success">{sent}</Alert>
          <Typography>
            The link works for one hour. Open it on this computer to choose a new password.
          </Typography>
          <Link component={RouterLink} to="/sign-in">
            Back to sign-in
          </Link>
        </Box>
      ) : (
        <Box component="form" noValidate onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
          <Typography>We will e-mail you a link to choose a new password.</Typography>
          {error !== null && <Alert severity="error">{error}</Alert>}
          <TextField
            label="E-mail"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 254 } }}
            autoFocus
          />
          <BusyButton
            type="submit"
            label="Send the link"
            busyLabel="Sending the link"
            busy={busy}
            size="large"
          />
          <Link component={RouterLink} to="/sign-in" sx={{ justifySelf: 'start' }}>
            Back to sign-in
          </Link>
        </Box>
      )}
    </Card>
  );
}
