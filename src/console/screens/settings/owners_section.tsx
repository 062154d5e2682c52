// For owners: who manages this center (invite someone by e-mail, take the center from a manager), and
// adding a center.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useAction } from '../../../hooks/use_action';
import { BusyButton } from '../../../widgets/tab_kit';
import { consoleAction } from '../../action';
import { useResource } from '../../resource';
import { ResourceGate, StatusChip } from '../../widgets';
import { ConfirmDialog } from '../staff/staff_dialogs';
import { SectionCard } from './section_card';
import type { CenterManager } from './settings_api';
import { NAME_MAX, timeZones, useSettingsApi } from './settings_state';
import { TimeZoneField } from './time_zone_field';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Lists the managers of the session's current center and changes them through two actions, invite
 * and remove. Neither edits the list in place: each asks for it again after the server has agreed,
 * so the rows show the server's view.
 */
function Managers() {
  const { calls, center } = useSettingsApi();
  const list = useResource(() => calls.managers(center.id), center.id);
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // Doubles as the dialog's open state: null means closed, and a manager means the dialog asks
  // about that person.
  const [removing, setRemoving] = useState<CenterManager | null>(null);
  const invite = useAction(
    async () => {
      // The fields are emptied only after this request succeeds, so a failed invitation leaves the
      // typed address and name for another try. The name may be empty; submit checks only the
      // address.
      const m = await calls.inviteManager(center.id, { email: email.trim(), name: name.trim() });
      list.reload();
      setEmail('');
      setName('');
      return m;
    },
    {
      ...consoleAction,
      // The server's answer picks the sentence. Someone who already has a password can manage the
      // center at once; anyone else must first follow the link in the invitation.
      success: (m) =>
        m.password_set
          ? `${m.name} manages ${center.name} now.`
          : `Invitation sent to ${m.email}: they choose a password with the link in it.`,
    },
  );
  // Returns the manager it was given, for two reasons: the success sentence needs the name, and
  // the dialog tells success from failure by a result that is not undefined.
  const remove = useAction(
    async (m: CenterManager) => {
      await calls.removeManager(center.id, m.id);
      list.reload();
      return m;
    },
    { ...consoleAction, success: (m) => `${m.name} no longer manages ${center.name}.` },
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Tests the trimmed address, the same text invite sends, so a stray space from pasting does
    // not block it.
    const found = EMAIL.test(email.trim()) ? null : 'Enter an e-mail address like name@example.com.';
    setProblem(found);
    if (found === null) void invite.run();
  };

  // An owner's row carries a chip in place of the Remove button, so this list offers no way to
  // take a center from an owner.
  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 800 }}>
        {`Managers of ${center.name}`}
      </Typography>
      <ResourceGate resource={list}>
        {(managers) => (
          <List dense aria-label={`Managers of ${center.name}`}>
            {managers.map((m) => (
              <ListItem
                key={m.id}
                secondaryAction={
                  m.owner ? (
                    <StatusChip label="Owner" tone="info" />
                  ) : (
                    <Button color="error" size="small" onClick={() => setRemoving(m)}>
                      {`Remove ${m.name}`}
                    </Button>
                  )
                }
              >
                <ListItemText
                  primary={m.name}
                  secondary={m.password_set ? m.email : `${m.email} · invited, no password yet`}
                />
              </ListItem>
            ))}
          </List>
        )}
      </ResourceGate>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'grid', gap: 2, maxWidth: 560, mt: 1 }}
      >
        {problem !== null && <Alert severity="error">{problem}</Alert>}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          <TextField
            label="Manager’s e-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
            slotProps={{ htmlInput: { maxLength: 254 } }}
          />
          <TextField
            label="Manager’s name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { maxLength: NAME_MAX } }}
          />
        </Box>
        <Box>
          <BusyButton
            type="submit"
            label="Invite a manager"
            busyLabel="Sending the invitation"
            busy={invite.pending}
          />
        </Box>
      </Box>
      {removing !== null && (
        <ConfirmDialog
          title={`Remove ${removing.name} from ${center.name}?`}
          text="They no longer see this center in the console. Their account and their other centers stay."
          confirm="Remove"
          busy={remove.pending}
          onClose={() => setRemoving(null)}
          onConfirm={async () => {
            // The dialog closes only when the removal gave back a manager. On undefined it stays
            // open, so the person can try again or cancel.
            if ((await remove.run(removing)) !== undefined) setRemoving(null);
          }}
        />
      )}
    </>
  );
}

/**
 * Creates a center and then moves the console to it. Its state is separate from that of Managers,
 * so a problem in one form does not show in the other.
 */
function AddCenter() {
  const { calls, refreshCenters, chooseCenter } = useSettingsApi();
  const [name, setName] = useState('');
  const [id, setId] = useState('');
  const [zone, setZone] = useState('America/New_York');
  const [problem, setProblem] = useState<string | null>(null);
  const add = useAction(
    async () => {
      // The id goes out as typed because addCenter in the API trims it, and leaves it out when it
      // is blank.
      const c = await calls.addCenter({ name: name.trim(), id, time_zone: zone });
      // The session's list is loaded again before the choice, so that it can hold the new center
      // when chooseCenter gets its id. A failed reload is swallowed in refreshCenters, and the
      // choice is still made.
      await refreshCenters();
      chooseCenter(c.id);
      return c;
    },
    { ...consoleAction, success: (c) => `${c.name} is added; the console shows it now.` },
  );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Checked in order, with one sentence for the first failure. There is no stored zone to allow
    // for, so timeZones is called without one. A blank id passes because the id is optional;
    // "north-2" passes, "north 2" fails for its inner space, and spaces around an id are trimmed
    // first.
    const found =
      name.trim() === ''
        ? 'Give the new center a name.'
        : !timeZones().includes(zone)
          ? 'Pick the new center’s time zone from the list.'
          : id.trim() !== '' && !/^[A-Za-z0-9_-]{1,64}$/.test(id.trim())
            ? 'The center id may hold only letters, digits, “-” and “_”.'
            : null;
    setProblem(found);
    if (found === null) void add.run();
  };
  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: 'grid', gap: 2, maxWidth: 560, mt: 3 }}>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 800 }}>
        Add a center
      </Typography>
      {problem !== null && <Alert severity="error">{problem}</Alert>}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <TextField
          label="Center name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          required
          slotProps={{ htmlInput: { maxLength: NAME_MAX } }}
        />
        <TextField
          label="Center id (optional)"
          value={id}
          onChange={(e) => setId(e.target.value)}
          helperText="Made from the name when left empty"
          slotProps={{ htmlInput: { maxLength: 64 } }}
        />
      </Box>
      <TimeZoneField value={zone} onChange={setZone} label="New center’s time zone" />
      <Box>
        <BusyButton type="submit" label="Add the center" busyLabel="Adding the center" busy={add.pending} />
      </Box>
    </Box>
  );
}

/**
 * Makes no check of ownership itself: the section list marks it ownersOnly and the page filters on
 * that. The page also keys each section by center, so switching center empties both forms.
 */
export function OwnersSection() {
  return (
    <SectionCard
      title="Centers and managers"
      about="As an owner you run every center: add one, and choose who manages this one."
    >
      <Managers />
      <AddCenter />
    </SectionCard>
  );
}
