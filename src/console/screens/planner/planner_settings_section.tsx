// The planner's settings: the positions a shift's role is chosen from and the least rest between two
// shifts of one person. A section of the Settings page, and a dialog of the planner.

import { SectionCard } from '../settings/section_card';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { useAction } from '../../../hooks/use_action';
import { consoleAction } from '../../action';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import { ResourceGate } from '../../widgets';
import { PlannerApi } from './planner_api';
import { ROLE_MAX } from './planner_state';
import type { PlannerSettings } from './planner_types';

/**
 * The fiftieth position is still accepted and the fifty-first refused. The check is made in
 * settingsProblem and not while adding, so a longer list can stand in the form but can't be saved
 * until one is removed.
 */
const MAX_POSITIONS = 50;

/** The sentence for what is wrong with the settings as typed, or null when they may be saved. */
export function settingsProblem(positions: readonly string[], rest: string): string | null {
  // Checked before the rest, so only this sentence shows when both are wrong. The two sentences
  // below must keep starting with 'The least rest': the form looks for that start to decide
  // whether the hours field is marked as wrong.
  if (positions.length > MAX_POSITIONS) return `A center has at most ${MAX_POSITIONS} positions.`;
  const hours = Number(rest);
  // The blank test is needed because Number('') is 0, which would pass as a valid rest. Text such
  // as 'abc' becomes NaN and fails the finite test. Both ends, 0 and 24, are allowed.
  if (rest.trim() === '' || !Number.isFinite(hours) || hours < 0 || hours > 24)
    return 'The least rest is a number of hours from 0 to 24.';
  // Four times a quarter-hour value is a whole number: 10.25 gives 41 and passes, while 10.3 gives
  // 41.2, which rounds to 41 and is refused. Quarters are exact in binary floating point, so
  // comparing without a tolerance works.
  if (Math.round(hours * 4) !== hours * 4)
    return 'The least rest goes in quarters of an hour (10, 10.25, 10.5…).';
  return null;
}

/** Adds a typed position unless it is empty or already there (in any case). */
export function withPosition(positions: readonly string[], typed: string): string[] {
  const name = typed.trim();
  // With 'Cook' in the list, typing ' cook ' changes nothing and the first spelling stays. The
  // form relies on the entries being distinct, since it uses the text as the React key and removes
  // a position by its value. A new array comes back in this case as well, so the list passed in is
  // never handed out.
  if (name === '' || positions.some((p) => p.toLocaleLowerCase() === name.toLocaleLowerCase()))
    return [...positions];
  return [...positions, name];
}

/**
 * Edits a local copy of the settings; nothing is sent until the form is submitted. The settings
 * prop is read only when the form mounts, so a later change to it shows only because the section
 * below gives the form a new key.
 */
function SettingsForm({
  settings,
  onSaved,
  planner,
}: {
  settings: PlannerSettings;
  onSaved(s: PlannerSettings): void;
  planner: PlannerApi;
}) {
  const [positions, setPositions] = useState(settings.positions);
  // Kept as text so that a half-typed value such as '10.' isn't rewritten under the cursor. It
  // becomes a number only for the check and for saving.
  const [rest, setRest] = useState(String(settings.min_rest_hours));
  const [typed, setTyped] = useState('');
  // Worked out again on each render, so the message, the save button and the guard in onSubmit all
  // follow the same answer.
  const problem = settingsProblem(positions, rest);
  // The success sentence comes after the spread so that it wins over one in consoleAction.
  const save = useAction((next: PlannerSettings) => planner.saveSettings(next), {
    ...consoleAction,
    success: 'The planner settings are saved.',
  });

  // Used by both the Add button and the Enter key. The field is emptied even when withPosition
  // adds nothing, as for a duplicate.
  const add = () => {
    setPositions((list) => withPosition(list, typed));
    setTyped('');
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={async (event) => {
        // Without this the browser would submit the form itself and load the page again.
        event.preventDefault();
        // Past this line the text in rest is known to be a number from 0 to 24 in quarter hours,
        // so Number(rest) below can't give NaN.
        if (problem !== null) return;
        const saved = await save.run({ positions, min_rest_hours: Number(rest) });
        // An undefined result is taken as a save that didn't go through: the parent isn't told,
        // and what was typed stays in the form.
        if (saved !== undefined) onSaved(saved);
      }}
      sx={{ display: 'grid', gap: 2 }}
    >
      <Box>
        <Typography variant="itemTitle" component="h3" id="positions-heading">
          Positions
        </Typography>
        <Typography variant="detail" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
          A shift’s role is chosen from these, or typed.
        </Typography>
        {positions.length === 0 && (
          <Typography variant="detail" component="p" sx={{ mb: 1.5 }}>
            No positions yet.
          </Typography>
        )}
        <Box
          component="ul"
          aria-labelledby="positions-heading"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5, p: 0, listStyle: 'none' }}
        >
          {positions.map((p) => (
            <Box
              component="li"
              key={p}
              sx={{
                display: 'flex',
                alignItems: 'center',
                pl: 1.5,
                borderRadius: 4,
                bgcolor: 'action.selected',
              }}
            >
              <Typography variant="detail" component="span">
                {p}
              </Typography>
              <IconButton
                size="small"
                aria-label={`Remove ${p}`}
                onClick={() => setPositions((list) => list.filter((x) => x !== p))}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            size="small"
            label="New position"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              // Enter in a text field would otherwise submit the surrounding form and save the
              // settings. Here it adds the typed position instead, and saving remains a separate
              // step.
              if (e.key === 'Enter') {
                e.preventDefault();
                add();
              }
            }}
            slotProps={{ htmlInput: { maxLength: ROLE_MAX } }}
          />
          <Button variant="outlined" onClick={add} disabled={typed.trim() === ''}>
            Add
          </Button>
        </Box>
      </Box>
      <TextField
        label="Least rest between two shifts"
        value={rest}
        onChange={(e) => setRest(e.target.value)}
        error={problem !== null && problem.startsWith('The least rest')}
        helperText={
          problem ?? 'A person’s next shift starting sooner after the last one is shown as a conflict.'
        }
        sx={{ maxWidth: 320 }}
        slotProps={{
          htmlInput: { inputMode: 'decimal', maxLength: 5 },
          input: { endAdornment: <InputAdornment position="end">hours</InputAdornment> },
        }}
      />
      <Box>
        <Button type="submit" variant="contained" disabled={save.pending || problem !== null}>
          Save the planner settings
        </Button>
      </Box>
    </Box>
  );
}

/** The section: loads the center's planner settings and saves them. */
export function PlannerSettingsSection({ onSaved }: { onSaved?(s: PlannerSettings): void }) {
  const { api, center } = useCenterSession();
  // One PlannerApi is kept for as long as the session's api and the center's id stay the same,
  // rather than a new one being made on each render.
  const planner = useMemo(() => new PlannerApi(api, center.id), [api, center.id]);
  const settings = useResource(() => planner.settings(), center.id);
  return (
    <SectionCard
      headingId="planner-settings-title"
      title="Planner"
      about="The positions the planner offers for a shift, and the rest it asks for between two shifts of a person."
    >
      <ResourceGate resource={settings}>
        {(data) => (
          <SettingsForm
            key={JSON.stringify(data)}
            settings={data}
            planner={planner}
            onSaved={(s) => {
              // Puts the saved settings in place of the loaded ones. When their JSON differs from
              // before, the form's key changes and the form mounts afresh from the server's
              // answer, dropping its local copies. With equal JSON the same form stays.
              settings.replace(() => s);
              // Optional, for a parent that needs the new settings too. It is called after the
              // section's own data is replaced.
              onSaved?.(s);
            }}
          />
        )}
      </ResourceGate>
    </SectionCard>
  );
}

export default PlannerSettingsSection;
