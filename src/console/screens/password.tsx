// The page the e-mailed link opens: the first password of a new manager, or a new one after "forgot".

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { Link as RouterLink, useNavigate, useSearchParams } from 'react-router';
import { BusyButton } from '../../widgets/tab_kit';
import { errorSentence } from '../api';
import { useSession } from '../session';
import { AuthCard as Card } from './auth_card';
import { PasswordHint } from './password_hint';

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
  // Without a token there is nothing to send, so the page starts on the "incomplete link" card and
  // never shows the form.
  const [badLink, setBadLink] = useState(token === '');

  // The form has `noValidate`, so the checks are made here, and both come before the request: a
  // typing mistake doesn't reach the server or use the token.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Eleven characters are refused and twelve pass. `PasswordHint` starts rating at the same
    // length, so the two numbers must change together.
    if (password.length < 12) {
      setError('Choose a password of at least 12 characters.');
      return;
    }
    if (password !== again) {
      setError('The two passwords are not the same. Type the new password twice.');
      return;
    }
    // Set before the request so that the button shows it is working; clearing the old error keeps
    // it from standing beside a new attempt.
    setBusy(true);
    setError(null);
    try {
      // The reset also signs the manager in: its answer goes to the session first, and only then
      // does the page move on to `/today`.
      session.signedIn(await session.api.resetPassword(token, password));
      // `replace` takes this page, with the token in its address, out of the history, so Back
      // doesn't return to a used link.
      navigate('/today', { replace: true });
    } catch (failure) {
      setError(errorSentence(failure));
      // The failure may be any thrown value, hence the optional `code`. Only `bad_token` gives up
      // the form; after other errors it stays, with both passwords still filled in for another
      // try.
      if ((failure as { code?: string }).code === 'bad_token') setBadLink(true);
      // Reset only on failure, because success leaves the page.
      setBusy(false);
    }
  };

  // `error` holds the server's sentence when a token was refused. It is null when the address had
  // no token, and the card then shows its own text about an incomplete link.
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
