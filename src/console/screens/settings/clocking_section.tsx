// Where the center is, how far from it the staff app may clock, and what a press from farther does; with
// the device's own location to fill in the place or to check the distance from where the manager stands.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { distanceM, withinFence } from '../../../geo/fence';
import { useAction } from '../../../hooks/use_action';
import { BusyButton } from '../../../widgets/tab_kit';
import { consoleAction } from '../../action';
import { distanceText } from '../../format';
import { ResourceGate } from '../../widgets';
import { SectionCard } from './section_card';
import type { CenterSettings, FencePolicy } from './settings_api';
import { readFence, useCenterSettings, useSettingsApi, type FenceDraft } from './settings_state';

/**
 * One reading of where the device is: degrees for the place and metres for the accuracy, as the
 * browser's geolocation reports them. deviceLocation makes it and distanceCheck measures from it.
 */
interface Fix {
  lat: number;
  lng: number;
  accuracy: number;
}

/**
 * One sentence serves every way of getting no location, because locate drops the error: a browser
 * without geolocation, a refusal and a timeout read the same to the manager.
 */
const NO_LOCATION =
  'This browser did not give the device’s location. Allow location for this site, then try again.';

/**
 * Turns the callback-style geolocation call into a promise, so locate can await it and treat every
 * failure as a rejection.
 */
function deviceLocation(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation'));
      // Rejecting does not leave the function, so without this return the code would go on to call
      // a geolocation object that is not there.
      return;
    }
    // A maximumAge of 0 refuses a cached position, which could be from where the device was
    // earlier. The timeout makes the browser give up after 15 seconds of looking, so the buttons
    // do not stay disabled for want of a fix.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => reject(e),
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
    );
  });
}

/** The sentence of the distance check: how far the device is from the center, and whether that is inside. */
export function distanceCheck(
  fix: Fix,
  center: { lat: number; lng: number; radius_m: number },
): { text: string; inside: boolean } {
  // Both points are in degrees and the result is in metres. With a radius of 150, a fix 190 m away
  // with an accuracy of 50 counts as inside, while one 300 m away with an accuracy of 10 is
  // outside.
  const d = distanceM(fix.lat, fix.lng, center.lat, center.lng);
  // The server's own rule: the fix's accuracy counts in its favour, up to one radius.
  const inside = withinFence(d, fix.accuracy, center.radius_m);
  const where = inside ? 'inside' : 'outside';
  return {
    inside,
    text:
      `You are ${distanceText(d)} from the center: ${where} the ${Math.round(center.radius_m)} m radius ` +
      `(this device knows its position to within ${distanceText(fix.accuracy)}).`,
  };
}

/**
 * Holds the fields as typed text and turns them into numbers only through readFence, on a save or
 * a distance check. The state is filled from settings on the first render alone, so another
 * center's settings need a fresh mount, which the key in ClockingSection brings.
 */
function ClockingForm({
  settings,
  onSaved,
}: {
  settings: CenterSettings;
  onSaved: (s: CenterSettings) => void;
}) {
  const { calls, center } = useSettingsApi();
  const policyId = useId();
  // A missing position becomes empty text, and readFence turns two empty fields back into nulls,
  // so saving an untouched form does not invent a place.
  const [draft, setDraft] = useState<FenceDraft>({
    lat: settings.lat === null ? '' : String(settings.lat),
    lng: settings.lng === null ? '' : String(settings.lng),
    radius: String(settings.radius_m),
  });
  const [policy, setPolicy] = useState<FencePolicy>(settings.policy);
  const [problem, setProblem] = useState<string | null>(null);
  // Kept apart from problem: this is the answer of the two location buttons, while problem is what
  // stopped a save.
  const [check, setCheck] = useState<{ text: string; tone: 'info' | 'warning' } | null>(null);
  const [locating, setLocating] = useState(false);
  const set = (key: keyof FenceDraft) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [key]: e.target.value }));

  // The server's answer, not the draft, goes to onSaved, so the loaded settings hold what was
  // really stored. The notice about a missing position goes away through that.
  const save = useAction(
    async (fields: { lat: number | null; lng: number | null; radius_m: number }) => {
      // readFence knows only the three text fields, so the policy from the radio buttons is joined
      // to them here.
      const saved = await calls.saveClocking(center.id, { ...fields, policy });
      onSaved(saved);
      return saved;
    },
    { ...consoleAction, success: 'Clocking settings saved.' },
  );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const read = readFence(draft);
    if ('problem' in read) {
      setProblem(read.problem);
      return;
    }
    // Clears the complaint of an earlier try before sending, or it would stay above a form that is
    // now valid.
    setProblem(null);
    void save.run(read);
  };

  // Shared by both location buttons: it disables them while the browser looks, hands the fix to
  // the callback, and enables them again in finally whether or not a fix came.
  const locate = async (then: (fix: Fix) => void) => {
    setLocating(true);
    try {
      then(await deviceLocation());
    } catch {
      setCheck({ text: NO_LOCATION, tone: 'warning' });
    } finally {
      setLocating(false);
    }
  };

  const useHere = () =>
    void locate((fix) => {
      // Only the draft changes; nothing is sent until Save. Six decimals of a degree are about 0.1
      // m of latitude, so 40.75 becomes "40.750000". The radius stays as typed.
      setDraft((d) => ({ ...d, lat: fix.lat.toFixed(6), lng: fix.lng.toFixed(6) }));
      setCheck({
        text: 'The fields hold this device’s location now. Save to make it the center’s.',
        tone: 'info',
      });
    });

  // Measures against the fields as they stand, not the saved settings, so a manager can try a new
  // place or radius before saving it.
  const checkHere = () => {
    const read = readFence(draft);
    if ('problem' in read || read.lat === null || read.lng === null) {
      setCheck({
        text: 'Give the center’s latitude and longitude first: the check measures from there.',
        tone: 'warning',
      });
      return;
    }
    // These constants are taken before the wait for the device, so typing in the meantime does not
    // alter the check. They also keep the knowledge that lat and lng are not null inside the
    // callback.
    const { lat, lng, radius_m } = read;
    void locate((fix) => {
      const { text, inside } = distanceCheck(fix, { lat, lng, radius_m });
      setCheck({ text, tone: inside ? 'info' : 'warning' });
    });
  };

  // The notice about a missing position follows the saved settings and not the draft: typing
  // coordinates does not hide it, a successful save does.
  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: 'grid', gap: 2, maxWidth: 560 }}>
      {problem !== null && <Alert severity="error">{problem}</Alert>}
      {settings.lat === null && (
        <Alert severity="info">
          The center has no position yet, so the staff app cannot clock in or out. Give one to turn clocking
          on.
        </Alert>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
        <TextField
          label="Latitude"
          value={draft.lat}
          onChange={set('lat')}
          slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 24 } }}
        />
        <TextField
          label="Longitude"
          value={draft.lng}
          onChange={set('lng')}
          slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 24 } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={useHere} disabled={locating}>
          Use this device’s location
        </Button>
        <Button variant="outlined" onClick={checkHere} disabled={locating}>
          Check the distance from here
        </Button>
      </Box>
      {check !== null && (
        <Alert severity={check.tone} role="status">
          {check.text}
        </Alert>
      )}
      <TextField
        label="Radius"
        value={draft.radius}
        onChange={set('radius')}
        slotProps={{
          htmlInput: { inputMode: 'numeric', maxLength: 6 },
          input: { endAdornment: <InputAdornment position="end">m</InputAdornment> },
        }}
      />
      <FormControl>
        <FormLabel id={policyId}>A clock-in from outside the radius</FormLabel>
        <RadioGroup
          aria-labelledby={policyId}
          value={policy}
          onChange={(e) => setPolicy(e.target.value as FencePolicy)}
        >
          <FormControlLabel value="block" control={<Radio />} label="Refuse it" />
          <FormControlLabel value="flag" control={<Radio />} label="Record it as away" />
        </RadioGroup>
      </FormControl>
      <Box>
        <BusyButton type="submit" label="Save" busyLabel="Saving" busy={save.pending} />
      </Box>
    </Box>
  );
}

/**
 * The form is drawn from the loaded settings and keyed by the center's id, so a different center
 * gets new state. A save's answer replaces the loaded settings, and since the id is the same, the
 * form stays mounted with its messages.
 */
export function ClockingSection() {
  const settings = useCenterSettings();
  return (
    <SectionCard
      title="Clocking"
      about="Where the center is, and how far from it staff may clock in and out with the app."
    >
      <ResourceGate resource={settings}>
        {(s) => <ClockingForm key={s.id} settings={s} onSaved={(next) => settings.replace(() => next)} />}
      </ResourceGate>
    </SectionCard>
  );
}
