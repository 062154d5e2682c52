// The center's name, time zone and approval mode.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { useAction } from '../../../hooks/use_action';
import { BusyButton } from '../../../widgets/tab_kit';
import { consoleAction } from '../../action';
import { ResourceGate } from '../../widgets';
import { SectionCard } from './section_card';
import type { ApprovalMode, CenterSettings } from './settings_api';
import { NAME_MAX, timeZones, useCenterSettings, useSettingsApi } from './settings_state';
import { TimeZoneField } from './time_zone_field';

/**
 * Edits a copy of three settings and sends them together. The copy is made on the first render
 * only, so later changes to settings do not overwrite what is being typed; GeneralSection's key
 * gives another center a new form.
 */
function GeneralForm({
  settings,
  onSaved,
}: {
  settings: CenterSettings;
  onSaved: (s: CenterSettings) => void;
}) {
  const { calls, center, refreshCenters } = useSettingsApi();
  const modeId = useId();
  const [name, setName] = useState(settings.name);
  const [zone, setZone] = useState(settings.time_zone);
  const [mode, setMode] = useState<ApprovalMode>(settings.approval_mode);
  const [problem, setProblem] = useState<string | null>(null);
  const save = useAction(
    async () => {
      // All three fields go out even when one changed. The name is trimmed only here and in the
      // check, so the field still shows the spaces as typed.
      const saved = await calls.saveGeneral(center.id, {
        name: name.trim(),
        time_zone: zone,
        approval_mode: mode,
      });
      onSaved(saved);
      // The center menu reads the session's list, which still has the old name until this loads it
      // again. refreshCenters swallows its own failure, so a failed reload does not make a
      // finished save look failed.
      await refreshCenters();
      return saved;
    },
    { ...consoleAction, success: 'Settings saved.' },
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The first failed check wins, so one sentence shows at a time. The stored zone is passed to
    // timeZones so that a center whose zone this browser does not list can still be saved: a
    // stored "Asia/Kolkata" is accepted even where the browser leaves it out.
    const found =
      name.trim() === ''
        ? 'Give the center a name.'
        : !timeZones(settings.time_zone).includes(zone)
          ? 'Pick the time zone from the list.'
          : null;
    // Setting null on success also removes the message of an earlier try.
    setProblem(found);
    if (found === null) void save.run();
  };

  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: 'grid', gap: 2, maxWidth: 560 }}>
      {problem !== null && <Alert severity="error">{problem}</Alert>}
      <TextField
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        required
        slotProps={{ htmlInput: { maxLength: NAME_MAX } }}
      />
      <TimeZoneField value={zone} onChange={setZone} />
      <FormControl>
        <FormLabel id={modeId}>Time-off and availability requests</FormLabel>
        <RadioGroup
          aria-labelledby={modeId}
          value={mode}
          onChange={(e) => setMode(e.target.value as ApprovalMode)}
        >
          <FormControlLabel value="approval" control={<Radio />} label="A manager reviews each request" />
          <FormControlLabel value="auto" control={<Radio />} label="Apply them at once, without review" />
        </RadioGroup>
      </FormControl>
      <Box>
        <BusyButton type="submit" label="Save" busyLabel="Saving" busy={save.pending} />
      </Box>
    </Box>
  );
}

/**
 * Passes the save's answer back into the loaded settings. The zone check in the form reads the
 * stored zone from there, so after a save it goes by the new one.
 */
export function GeneralSection() {
  const settings = useCenterSettings();
  return (
    <SectionCard
      title="General"
      about="The center’s name as staff see it, its time zone, and how requests are decided."
    >
      <ResourceGate resource={settings}>
        {(s) => <GeneralForm key={s.id} settings={s} onSaved={(next) => settings.replace(() => next)} />}
      </ResourceGate>
    </SectionCard>
  );
}
