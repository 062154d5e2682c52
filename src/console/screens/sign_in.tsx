// The pages before sign-in: e-mail and password or a passkey, the forgotten-password request, and the
// page the e-mailed set/reset link opens.

import { AppConfig } from '../../config';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { Link as RouterLink, useNavigate, useSearchParams } from 'react-router';
import { AppColors, cssColor } from '../../theme';
import { BusyButton } from '../../widgets/tab_kit';
import { errorSentence } from '../api';
import { useSession } from '../session';
import { PasswordHint } from './password_hint';

function Card({ title, children }: { title: string; children: ReactNode }) {
  useEffect(() => {
    document.title = `${title} · ${AppConfig.serviceName} for managers`;
  }, [title]);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        bgcolor: cssColor(AppColors.page),
      }}
    >
      <Paper sx={{ width: '100%', maxWidth: 440, p: 4, borderRadius: 4 }} elevation={0}>
        <Typography sx={{ fontWeight: 800, color: cssColor(AppColors.brand), mb: 0.5 }}>
          {`${AppConfig.serviceName} for managers`}
        </Typography>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, mb: 3 }}>
          {title}
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}

/** Whether the browser can sign in with a passkey at all. */
function passkeysSupported(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
}

export function SignInPage() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState<'password' | 'passkey' | null>(null);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (email.trim() === '' || password === '') {
      setError('Enter your e-mail and your password.');
      return;
    }
    setBusy('password');
    setError(null);
    try {
      session.signedIn(await session.api.signIn(email.trim(), password));
    } catch (failure) {
      setError(errorSentence(failure));
      setBusy(null);
    }
  };

  const withPasskey = async () => {
    setBusy('passkey');
    setError(null);
    try {
      const { startAuthentication } = await import('@simplewebauthn/browser');
      const options = await session.api.passkeySignInOptions();
      let response: unknown;
      try {
        response = await startAuthentication({
          optionsJSON: options as Parameters<typeof startAuthentication>[0]['optionsJSON'],
        });
      } catch {
        setError('No passkey was used. Try again, or sign in with your password.');
        setBusy(null);
        return;
      }
      session.signedIn(await session.api.passkeySignIn(response));
    } catch (failure) {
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

export function ForgotPage() {
  const session = useSession();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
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
      setSent(await session.api.forgotPassword(email.trim()));
    } catch (failure) {
      setError(errorSentence(failure));
    } finally {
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

/** The page of the e-mailed link: the first password of a new manager, or a new one after "forgot". */
export function PasswordPage() {
  const session = useSession();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const token = params.get('token') ?? '';
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [badLink, setBadLink] = useState(token === '');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (password.length < 12) {
      setError('Choose a password of at least 12 characters.');
      return;
    }
    if (password !== again) {
      setError('The two passwords are not the same. Type the new password twice.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      session.signedIn(await session.api.resetPassword(token, password));
      navigate('/today', { replace: true });
    } catch (failure) {
      setError(errorSentence(failure));
      if ((failure as { code?: string }).code === 'bad_token') setBadLink(true);
      setBusy(false);
    }
  };

  if (badLink) {
    return (
      <Card title="Choose a password">
        <Box sx={{ display: 'grid', gap: 2 }}>
          <Alert severity="error">
            {error ?? 'This link is incomplete. Open the link from the e-mail again, or ask for a new one.'}
          </Alert>
          <Link component={RouterLink} to="/forgot">
            Ask for a new link
          </Link>
        </Box>
      </Card>
    );
  }

  return (
    <Card title="Choose a password">
      <Box component="form" noValidate onSubmit={submit} sx={{ display: 'grid', gap: 2 }}>
        <Typography>Your password signs you in to the console. Make it long and hard to guess.</Typography>
        {error !== null && <Alert severity="error">{error}</Alert>}
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 256, 'aria-describedby': 'password-hint' } }}
          autoFocus
        />
        <PasswordHint id="password-hint" password={password} />
        <TextField
          label="New password again"
          type="password"
          autoComplete="new-password"
          value={again}
          onChange={(e) => setAgain(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 256 } }}
        />
        <BusyButton
          type="submit"
          label="Save the password"
          busyLabel="Saving the password"
          busy={busy}
          size="large"
        />
      </Box>
    </Card>
  );
}
