// The signed-in manager's menu: their passkeys, and signing out.

import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { showSnack } from '../../widgets/common';
import { BusyButton } from '../../widgets/tab_kit';
import { useAction } from '../../hooks/use_action';
import { consoleAction } from '../action';
import { errorSentence } from '../api';
import { dayTimeIn } from '../format';
import { useResource } from '../resource';
import { useSession } from '../session';

/**
 * Read once, when the module loads, so a zone changed on the device shows up only after the page
 * is loaded again.
 */
const BROWSER_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** Registers a passkey of this device for the signed-in manager, through the browser's own dialog. */
async function addPasskey(api: ReturnType<typeof useSession>['api'], name: string) {
  // The library is fetched only when a passkey is being added. A failure of this import or of the
  // options call below lies outside the try, so it reaches the caller unchanged and is told as an
  // ordinary error.
  const { startRegistration } = await import('@simplewebauthn/browser');
  // Asked for anew on each attempt: in WebAuthn the browser's response answers the challenge
  // carried by these options, so an earlier set cannot be kept for a second try.
  const options = await api.passkeyRegisterOptions();
  let response: unknown;
  try {
    response = await startRegistration({
      optionsJSON: options as Parameters<typeof startRegistration>[0]['optionsJSON'],
    });
  } catch {
    // Whatever made the browser's dialog fail, a dismissal as well as a timeout, becomes this one
    // message. `add` in PasskeysDialog compares the text exactly, so the two places have to change
    // together.
    throw new Error('cancelled');
  }
  return api.registerPasskey(response, name);
}

/**
 * Lists the manager's passkeys and adds or removes them. Neither write edits the list here: both
 * call `passkeys.reload()` after the server has accepted, so the rows shown are always ones the
 * server gave.
 */
function PasskeysDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const session = useSession();
  // AccountMenu mounts this dialog only while it is open, so every opening starts with no data and
  // loads afresh. The inline loader may be a new function on each render, because `useResource`
  // loads again on a changed key, not on a changed function.
  const passkeys = useResource(() => session.api.passkeys(), `passkeys:${String(open)}`);
  const [name, setName] = useState('');
  // Adding does not go through `useAction`, so it needs its own flag. It drives only the Add
  // button; the Remove buttons follow `remove.pending`.
  const [adding, setAdding] = useState(false);
  const remove = useAction(
    async (id: number) => {
      await session.api.removePasskey(id);
      // Reached only when the removal succeeded. The key stays the same, so the old rows remain on
      // screen until the new list arrives.
      passkeys.reload();
    },
    { ...consoleAction, success: 'Passkey removed.' },
  );

  const add = async () => {
    setAdding(true);
    try {
      // A name of spaces only counts as none: "  " is registered as "Passkey", " Work laptop " as
      // "Work laptop".
      await addPasskey(session.api, name.trim() || 'Passkey');
      // Cleared only after success, so a cancelled or refused attempt leaves the typed name for
      // the next one.
      setName('');
      showSnack('Passkey added. You can sign in with it from now on.');
      passkeys.reload();
    } catch (error) {
      // The marker thrown by `addPasskey` gets a sentence of its own, since no server error lies
      // behind it; every other failure is worded by `errorSentence`.
      showSnack(
        error instanceof Error && error.message === 'cancelled'
          ? 'No passkey was added: the browser did not make one.'
          : errorSentence(error),
        { error: true },
      );
    } finally {
      // Runs after success and failure alike; without it one cancelled attempt would leave the
      // button busy for as long as the dialog stays open.
      setAdding(false);
    }
  };

  // The error line and the list can stand together, because a failed reload keeps the rows loaded
  // before it. Until the first answer `data` is null, and then neither the list nor the line about
  // having no passkey is drawn.
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="passkeys-title">
      <DialogTitle id="passkeys-title">Passkeys</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          A passkey signs you in on this device without your password, with its fingerprint, face or screen
          lock.
        </Typography>
        {passkeys.error !== null && <Typography color="error">{passkeys.error}</Typography>}
        {passkeys.data !== null && passkeys.data.length === 0 && (
          <Typography>You have no passkey yet.</Typography>
        )}
        {passkeys.data !== null && passkeys.data.length > 0 && (
          <List aria-label="Your passkeys">
            {passkeys.data.map((p) => (
              <ListItem
                key={p.id}
                secondaryAction={
                  <Button
                    disabled={remove.pending}
                    aria-label={`Remove ${p.name}`}
                    onClick={() => void remove.run(p.id)}
                  >
                    Remove
                  </Button>
                }
              >
                <ListItemText
                  primary={p.name}
                  secondary={`Added ${dayTimeIn(p.created_at, BROWSER_ZONE)}${
                    p.last_used_at ? `, last used ${dayTimeIn(p.last_used_at, BROWSER_ZONE)}` : ''
                  }`}
                />
              </ListItem>
            ))}
          </List>
        )}
        <TextField
          label="Name of the new passkey"
          placeholder="Work laptop"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 100 } }}
          fullWidth
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <BusyButton label="Add a passkey" busyLabel="Adding a passkey" busy={adding} onClick={add} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * The button opens the menu, and the menu either opens the passkeys dialog or signs out. The
 * dialog is rendered beside the menu, not inside it, so closing the menu does not take the dialog
 * away.
 */
export function AccountMenu() {
  const session = useSession();
  const navigate = useNavigate();
  // Serves both as the place the menu hangs from and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [passkeysOpen, setPasskeysOpen] = useState(false);
  const menuId = useId();
  const name = session.manager?.name ?? '';

  return (
    <>
      <Button
        startIcon={<AccountCircleOutlined />}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ textTransform: 'none', fontWeight: 700 }}
      >
        {name}
      </Button>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed in the same step that opens the dialog, so the two never hold the
            // keyboard focus against each other.
            setAnchor(null);
            setPasskeysOpen(true);
          }}
        >
          <KeyOutlined sx={{ mr: 1 }} aria-hidden /> Passkeys
        </MenuItem>
        <MenuItem
          onClick={async () => {
            setAnchor(null);
            try {
              await session.signOut();
            } catch {
              // The session ends on this page whatever the server answered; it ends there within 12 hours.
            }
            // Runs after the sign-out attempt has settled, whether it worked or not. `replace`
            // takes the current page out of the history, so the Back button does not lead to it
            // again.
            navigate('/sign-in', { replace: true });
          }}
        >
          Sign out
        </MenuItem>
      </Menu>
      {passkeysOpen && <PasskeysDialog open onClose={() => setPasskeysOpen(false)} />}
    </>
  );
}
