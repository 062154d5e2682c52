// The sign-in form's fields: the center, the person, the hidden name the password manager keys on, and
// the PIN with its show/hide button.

import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import StoreIcon from '@mui/icons-material/Store';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { RefObject } from 'react';
import { AuthSelectField, AuthTextField } from './fields';
import type { LoginController } from './login_controller';

function PinField({
  screen,
  pinInput,
}: {
  screen: LoginController;
  pinInput: RefObject<HTMLInputElement | null>;
}) {
  const pinEnabled = screen.ready && !screen.busy;
  const pinLabel = screen.pinHidden ? 'Show PIN' : 'Hide PIN';
  const eyeButton = (
    <IconButton
      aria-label={pinLabel}
      edge="end"
      disabled={!pinEnabled}
      onClick={() => screen.togglePinHidden()}
    >
      {screen.pinHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
  return (
    <AuthTextField
      id="login-pin"
      label="PIN"
      icon={LockIcon}
      name="password"
      type={screen.pinHidden ? 'password' : 'text'}
      autoComplete="current-password"
      value={screen.pinText}
      disabled={!pinEnabled}
      inputRef={pinInput}
      onChange={(text) => screen.setPinText(text)}
      inputProps={{
        autoCorrect: 'off',
        autoCapitalize: 'off',
        spellCheck: false,
        enterKeyHint: 'done',
      }}
      endAdornment={
        <InputAdornment position="end">
          {pinEnabled ? <Tooltip title={pinLabel}>{eyeButton}</Tooltip> : eyeButton}
        </InputAdornment>
      }
    />
  );
}

/** Everything the employee fills in to sign in; the PIN field is `pinInput`, to focus after a failure. */
export function LoginFields({
  screen,
  pinInput,
}: {
  screen: LoginController;
  pinInput: RefObject<HTMLInputElement | null>;
}) {
  return (
    <>
      <AuthSelectField
        id="login-center"
        label="Center"
        icon={StoreIcon}
        // After a failed names load the list shows no choice, so picking the same center again is a
        // change, which is what retries; the chosen center's name stays above the form.
        value={screen.peopleFailed ? '' : (screen.centerId ?? '')}
        hint={screen.centerHint}
        options={screen.centers.map((c) => ({ value: c.centerId, label: c.centerName }))}
        disabled={!screen.centerSelectEnabled}
        onChange={(id) => screen._onCenterChanged(id)}
      />
      {screen.centerId === null && (screen.centersKind === 'ready' || screen.loadingCenters) && (
        // Its room is kept, unseen, while the centers load, so that the form does not move when
        // they arrive.
        <Typography
          variant="body2"
          aria-hidden={screen.loadingCenters || undefined}
          sx={{ color: 'text.secondary', visibility: screen.loadingCenters ? 'hidden' : undefined }}
        >
          Choose your center first. Login and PIN unlock after that.
        </Typography>
      )}
      <AuthSelectField
        id="login-person"
        label="Login"
        icon={PersonIcon}
        value={screen.loginId ?? ''}
        hint={screen.loginHint}
        // A person without a name is still someone who can sign in.
        options={(screen.people ?? []).map((p) => ({ value: p.loginId, label: p.name || p.loginId }))}
        disabled={!screen.loginSelectEnabled}
        onChange={(id) => screen._onLoginChanged(id)}
      />
      <input
        type="text"
        name="username"
        autoComplete="username"
        data-testid="saved-sign-in-username"
        value={screen.savedUserText}
        readOnly={screen.busy}
        onChange={(event) => screen.setSavedUserText(event.target.value)}
        tabIndex={-1}
        aria-hidden="true"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 1,
          height: 1,
          margin: 0,
          padding: 0,
          border: 0,
          opacity: 0,
          pointerEvents: 'none',
        }}
      />
      <PinField screen={screen} pinInput={pinInput} />
    </>
  );
}
