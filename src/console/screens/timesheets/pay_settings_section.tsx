// Pay period and pay rules of the center: how periods are cut, clock-time rounding, unpaid breaks,
// overtime and the closing of clock-ins left open. A section of the Settings page, also opened from the
// Timesheets page. Every rule is off (or the usual 40-hour week) until a manager sets it.

import { SectionCard } from '../settings/section_card';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useAction } from '../../../hooks/use_action';
import { BusyButton } from '../../../widgets/tab_kit';
import { consoleAction } from '../../action';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import { ResourceGate } from '../../widgets';
import { MAX_BREAK_RULES, payBody, payDraft, type PayDraft } from './pay_settings_state';
import type { PaySettings, Period } from './timesheets_api';
import { useTimesheetsApi } from './timesheets_state';

/**
 * The position is the stored value: Sunday is 0, Saturday is 6. Both the pay week and the overtime
 * week use it, so reordering or starting the list on Monday would change the meaning of saved
 * settings, not just the display.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Edits a draft of the settings and sends it in one go. Fields change only the draft; on submit
 * payBody turns it into a request body or a problem text, and the server's answer goes up through
 * onSaved.
 */
function PayForm({
  initial,
  current,
  onSaved,
}: {
  /**
   * Read once, when the form mounts. A later change of this prop does not reset what is in the
   * fields.
   */
  initial: PaySettings;
  /**
   * Feeds the sentence at the top. Unlike initial, it is read on each render, so the sentence
   * follows the new period as soon as the parent has stored the save's answer.
   */
  current: Period;
  onSaved: (pay: PaySettings, current: Period) => void;
}) {
  const api = useTimesheetsApi();
  // Typed figures such as break hours and overtime hours stay text in the draft, so a half-typed
  // "7." is not rewritten under the cursor; they are checked in payBody on submit. The function
  // form runs payDraft for the first render alone.
  const [d, setD] = useState<PayDraft>(() => payDraft(initial));
  // Holds what payBody found wrong with the entries. A failed request is handled by the action and
  // leaves this untouched.
  const [problem, setProblem] = useState<string | null>(null);
  // Merges the given fields over the latest draft and keeps the rest. Switching from biweekly to
  // weekly hides the first day but leaves it in the draft, so switching back shows it again. The
  // merge is shallow: a change to one break rule must pass the whole new breaks array, as the
  // handlers below do with map, filter and spread.
  const set = (fields: Partial<PayDraft>) => setD((x) => ({ ...x, ...fields }));
  const save = useAction((body: Partial<PaySettings>) => api.savePaySettings(body), {
    ...consoleAction,
    // The label comes from the server's answer, not from the current prop, because new period
    // rules can move the current period and the prop still holds the old one at this point.
    success: (a) => `Pay settings saved. The current period is ${a.current_period.label}.`,
  });

  const submit = async (event: FormEvent) => {
    // Must run before the first await; otherwise the browser would submit the form itself and load
    // a page.
    event.preventDefault();
    // Gives either a problem or a body. Testing for the "problem" key also narrows the type, so
    // result.body can be read further down.
    const result = payBody(d);
    if ('problem' in result) {
      setProblem(result.problem);
      // Nothing is sent while an entry is wrong, and the draft stays as typed for the manager to
      // mend.
      return;
    }
    // Takes away the message of an earlier attempt before the request starts, so it does not stand
    // beside a save that is under way.
    setProblem(null);
    // A run that failed gives undefined; onSaved is then skipped, and the parent keeps the
    // settings it had.
    const answer = await save.run(result.body);
    if (answer !== undefined) onSaved(answer.pay, answer.current_period);
  };

  // noValidate turns the browser's own checks off, so wrong entries are reported in the one alert
  // above the save button. Break rules are numbered by position: deleting rule 1 of two leaves the
  // second, which is then labelled "Rule 1". The add button disappears once MAX_BREAK_RULES is
  // reached, and a new rule starts as 30 minutes after 6 hours, in the draft only. Unticking an
  // overtime or closing rule disables its fields without emptying them, so ticking it again brings
  // the figures back.
  return (
    <Box
      component="form"
      onSubmit={(e) => void submit(e)}
      noValidate
      sx={{ display: 'grid', gap: 2, maxWidth: 720 }}
    >
      <Typography>{`The current pay period is ${current.label}.`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <TextField
          select
          label="Pay period"
          value={d.period_kind}
          onChange={(e) => set({ period_kind: e.target.value as PayDraft['period_kind'] })}
          sx={{ minWidth: 240 }}
        >
          <MenuItem value="weekly">Weekly</MenuItem>
          <MenuItem value="biweekly">Every two weeks</MenuItem>
          <MenuItem value="semimonthly">Twice a month (1st–15th, 16th–end)</MenuItem>
          <MenuItem value="monthly">Monthly</MenuItem>
        </TextField>
        {d.period_kind === 'weekly' && (
          <TextField
            select
            label="Weeks start on"
            value={d.period_weekday}
            onChange={(e) => set({ period_weekday: Number(e.target.value) })}
            sx={{ minWidth: 180 }}
          >
            {WEEKDAYS.map((w, i) => (
              <MenuItem key={w} value={i}>
                {w}
              </MenuItem>
            ))}
          </TextField>
        )}
        {d.period_kind === 'biweekly' && (
          <TextField
            type="date"
            label="First day of a period"
            value={d.period_first_day}
            onChange={(e) => set({ period_first_day: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        )}
      </Box>
      <TextField
        select
        label="Round clock times"
        value={d.rounding_minutes}
        onChange={(e) => set({ rounding_minutes: Number(e.target.value) as PayDraft['rounding_minutes'] })}
        helperText="To the nearest step. The actual time is always kept and shown."
        sx={{ maxWidth: 360 }}
      >
        <MenuItem value={0}>No rounding</MenuItem>
        <MenuItem value={5}>To 5 minutes</MenuItem>
        <MenuItem value={6}>To 6 minutes (a tenth of an hour)</MenuItem>
        <MenuItem value={15}>To 15 minutes</MenuItem>
      </TextField>

      <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, display: 'grid', gap: 1 }}>
        <Typography component="legend" sx={{ fontWeight: 700, mb: 1 }}>
          Unpaid breaks
        </Typography>
        {d.breaks.length === 0 && (
          <Typography sx={{ color: 'text.secondary' }}>No break is deducted.</Typography>
        )}
        {d.breaks.map((b, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <TextField
              label={`Rule ${i + 1}: once a day passes (hours)`}
              value={b.after_hours}
              inputMode="decimal"
              onChange={(e) =>
                set({ breaks: d.breaks.map((x, j) => (j === i ? { ...x, after_hours: e.target.value } : x)) })
              }
              slotProps={{ htmlInput: { maxLength: 6 } }}
            />
            <TextField
              label={`Rule ${i + 1}: deduct (minutes)`}
              value={b.minutes}
              inputMode="numeric"
              onChange={(e) =>
                set({ breaks: d.breaks.map((x, j) => (j === i ? { ...x, minutes: e.target.value } : x)) })
              }
              slotProps={{ htmlInput: { maxLength: 4 } }}
            />
            <IconButton
              aria-label={`Delete break rule ${i + 1}`}
              onClick={() => set({ breaks: d.breaks.filter((_x, j) => j !== i) })}
            >
              <DeleteOutlined />
            </IconButton>
          </Box>
        ))}
        {d.breaks.length < MAX_BREAK_RULES && (
          <Box>
            <Button
              startIcon={<Add />}
              onClick={() => set({ breaks: [...d.breaks, { after_hours: '6', minutes: '30' }] })}
            >
              Add a break rule
            </Button>
          </Box>
        )}
      </Box>

      <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, display: 'grid', gap: 1 }}>
        <Typography component="legend" sx={{ fontWeight: 700, mb: 1 }}>
          Overtime
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <FormControlLabel
            control={
              <Checkbox
                checked={d.weekly_overtime}
                onChange={(e) => set({ weekly_overtime: e.target.checked })}
              />
            }
            label="By week"
          />
          <TextField
            label="Hours a week before overtime"
            value={d.weekly_overtime_hours}
            disabled={!d.weekly_overtime}
            onChange={(e) => set({ weekly_overtime_hours: e.target.value })}
            slotProps={{ htmlInput: { maxLength: 6 } }}
          />
          <TextField
            select
            label="Overtime weeks start on"
            value={d.overtime_week_starts_on}
            disabled={!d.weekly_overtime}
            onChange={(e) => set({ overtime_week_starts_on: Number(e.target.value) })}
            sx={{ minWidth: 200 }}
          >
            {WEEKDAYS.map((w, i) => (
              <MenuItem key={w} value={i}>
                {w}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <FormControlLabel
            control={
              <Checkbox
                checked={d.daily_overtime}
                onChange={(e) => set({ daily_overtime: e.target.checked })}
              />
            }
            label="By day"
          />
          <TextField
            label="Hours a day before overtime"
            value={d.daily_overtime_hours}
            disabled={!d.daily_overtime}
            onChange={(e) => set({ daily_overtime_hours: e.target.value })}
            slotProps={{ htmlInput: { maxLength: 5 } }}
          />
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <FormControlLabel
          control={
            <Checkbox checked={d.auto_close} onChange={(e) => set({ auto_close: e.target.checked })} />
          }
          label="Close a clock-in left open, flagged as closed automatically"
        />
        <TextField
          label="Minutes after the shift ends"
          value={d.auto_close_minutes}
          disabled={!d.auto_close}
          onChange={(e) => set({ auto_close_minutes: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 4 } }}
        />
      </Box>

      {problem !== null && <Alert severity="error">{problem}</Alert>}
      <Box>
        <BusyButton type="submit" label="Save the pay settings" busyLabel="Saving…" busy={save.pending} />
      </Box>
    </Box>
  );
}

/** The section: loads the center's pay settings and saves them. */
export function PaySettingsSection({ onSaved }: { onSaved?: () => void }) {
  const api = useTimesheetsApi();
  const { center } = useCenterSession();
  // The center's id is the key of the load, so each center has its settings loaded under its own
  // key.
  const settings = useResource(() => api.paySettings(), center.id);
  // The card stands around the gate, so the heading and explanation stay in place while the
  // settings load. PayForm mounts once there is data, which it needs because it builds its draft
  // from the first values it gets.
  return (
    <SectionCard
      headingId="pay-settings-heading"
      title="Pay period and pay rules"
      about="How the center's pay periods run, and how clocked time becomes paid hours: rounding, unpaid breaks and overtime."
    >
      <ResourceGate resource={settings}>
        {(data) => (
          <PayForm
            initial={data.pay}
            current={data.current_period}
            onSaved={(pay, current) => {
              // Puts the server's answer in place of the loaded data, in the same shape as the
              // load: pay and current_period. The period sentence of the form changes through
              // this, while the draft in the fields stays as it is.
              settings.replace(() => ({ pay, current_period: current }));
              // Called after the replacement, so a page that shows this section can react to the
              // new rules with the section already up to date. The prop is optional, and without
              // it the save ends here.
              onSaved?.();
            }}
          />
        )}
      </ResourceGate>
    </SectionCard>
  );
}

/**
 * The same component under a second way of importing it: React.lazy expects a default export,
 * while a direct import can use the name.
 */
export default PaySettingsSection;
