// The dialog of one seat: who sits there on the day (the staff scheduled that day first, the rest apart),
// the apron colour by name, and the position.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { APRON_COLOURS } from '../../../models/apron_colours';
import { BusyButton } from '../../../widgets/tab_kit';
import { dayText } from '../../format';
import type { Person } from '../../types';
import type { ConsoleSeat, Placement, SeatDay } from './seats_api';

/**
 * Applied to the Position input as the user types; submit trims the ends afterwards.
 */
export const POSITION_MAX = 100;

/**
 * Hidden from screen readers, since the colour's name stands next to it. The thin dark border
 * keeps a pale colour visible on a white background.
 */
function Swatch({ hex }: { hex: string }) {
  return (
    <Box
      aria-hidden
      component="span"
      sx={{
        display: 'inline-block',
        width: 16,
        height: 16,
        borderRadius: '50%',
        bgcolor: hex,
        border: '1px solid rgba(0, 0, 0, 0.35)',
        mr: 1,
        flexShrink: 0,
        verticalAlign: 'middle',
      }}
    />
  );
}

/** Where else the person sits that day, as a few words for their line in the list. */
function elsewhere(chart: SeatDay, seat: ConsoleSeat, person: Person): string {
  // The seat being edited is left out, so its occupant gets no remark. With A1 open and Sam on A2,
  // Sam's line ends in "now on seat A2" while Alex's line has nothing added.
  const other = chart.seats.find((s) => s.employee?.id === person.id && s.seat_number !== seat.seat_number);
  return other ? ` · now on seat ${other.seat_number}` : '';
}

/**
 * Always open while it is rendered; the parent closes it by no longer rendering it. The fields
 * take their first values from the seat once, when the dialog mounts, so showing another seat
 * needs a new key, or the previous seat's entries would remain.
 */
export function SeatDialog({
  chart,
  seat,
  busy,
  onSave,
  onFree,
  onClose,
}: {
  chart: SeatDay;
  seat: ConsoleSeat;
  busy: boolean;
  onSave: (placement: Placement) => void;
  onFree: () => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // Ids are held as strings because they must equal the values of the menu entries. The empty
  // string means that nobody is chosen yet.
  const [who, setWho] = useState(seat.employee ? String(seat.employee.id) : '');
  const [apron, setApron] = useState(seat.apron_colour);
  const [position, setPosition] = useState(seat.position);
  const [problem, setProblem] = useState<string | null>(null);
  const everyone = [...chart.scheduled, ...chart.others];
  // Null while nothing is chosen, and also when the id is in neither of the chart's two groups;
  // submit refuses to save in both cases.
  const chosen = everyone.find((p) => String(p.id) === who) ?? null;
  // True only when somebody sits here and a different person is chosen: Alex to Sam on A1 gives
  // true, while keeping Alex or filling an open seat gives false. It controls the warning and is
  // also sent with the save, so what the manager read and what is asked for agree. It does not
  // tell whether the chosen person has another seat.
  const replacing = seat.employee !== null && chosen !== null && chosen.id !== seat.employee.id;

  const choose = (value: string) => {
    setWho(value);
    // Looked up from the new value, because chosen still belongs to the previous choice until the
    // next render.
    const person = everyone.find((p) => String(p.id) === value);
    // A new person brings their own position unless one was typed for the seat.
    if (person && (position === '' || position === seat.position)) setPosition(person.position);
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The form is marked noValidate, so the browser does not enforce the required field and this
    // check has to.
    if (chosen === null) {
      setProblem('Choose who sits here.');
      return;
    }
    // Spaces around the position are dropped, so "Coach " is sent as "Coach". The apron colour
    // goes as its name, or as an empty string for none.
    onSave({ employee_id: chosen.id, apron_colour: apron, position: position.trim(), replace: replacing });
  };

  // Called through map directly inside the select, so the entries stay its direct children; the
  // select needs that to match its value and to know which entry was clicked.
  const option = (p: Person) => (
    <MenuItem key={p.id} value={String(p.id)}>
      {`${p.name}${p.position ? ` (${p.position})` : ''}${elsewhere(chart, seat, p)}`}
    </MenuItem>
  );

  // While a write runs, Escape and a click outside do nothing because no close handler is passed,
  // and the Free and Cancel buttons are disabled too. The dialog therefore stays until the outcome
  // is known.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form noValidate onSubmit={submit}>
        <DialogTitle id={titleId}>{`Seat ${seat.seat_number} · ${dayText(chart.day)}`}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
          {problem !== null && <Alert severity="error">{problem}</Alert>}
          <TextField
            select
            label="Who sits here"
            value={who}
            onChange={(e) => choose(e.target.value)}
            required
          >
            <ListSubheader>Scheduled that day</ListSubheader>
            {chart.scheduled.length === 0 && (
              <MenuItem disabled value="-none-">
                Nobody is scheduled that day
              </MenuItem>
            )}
            {chart.scheduled.map(option)}
            <ListSubheader>Not scheduled that day</ListSubheader>
            {chart.others.map(option)}
          </TextField>
          {replacing && seat.employee && (
            <Alert severity="info">{`${seat.employee.name} sits here now and will have no seat that day.`}</Alert>
          )}
          <TextField select label="Apron colour" value={apron} onChange={(e) => setApron(e.target.value)}>
            <MenuItem value="">No apron colour</MenuItem>
            {APRON_COLOURS.map((c) => (
              <MenuItem key={c.name} value={c.name}>
                <Swatch hex={c.hex} />
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Position"
            value={position}
            onChange={(e) => setPosition(e.target.value)}
            slotProps={{ htmlInput: { maxLength: POSITION_MAX } }}
          />
        </DialogContent>
        <DialogActions>
          {seat.employee !== null && (
            <Button color="error" onClick={onFree} disabled={busy} sx={{ mr: 'auto' }}>
              Free the seat
            </Button>
          )}
          <Button onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <BusyButton type="submit" label="Save" busyLabel="Saving" busy={busy} />
        </DialogActions>
      </form>
    </Dialog>
  );
}
