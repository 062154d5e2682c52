// Seats: a day's floor plan with every seat and who sits there, drawn by the staff app's plan; a seat
// opens its dialog, and a day can be copied to the rest of its week.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { addDays, format, isValid, parseISO } from 'date-fns';
import { useCallback, useMemo, useState } from 'react';
import { isJsonObject, Seat, type Json, type JsonObject } from '../../../models';
import { BuilderFloorplan, type SeatPicking } from '../../../widgets/floorplan/builder_floorplan';
import { dayText } from '../../format';
import { EmptyCard, ResourceGate } from '../../widgets';
import { PageHeading } from '../frame';
import { ConfirmDialog } from '../staff/staff_dialogs';
import { SeatDialog } from './seat_dialog';
import type { SeatDay } from './seats_api';
import { SeatList } from './seat_list';
import { useSeats } from './seats_state';

/**
 * Both parsing and formatting work in local time, so the date does not slip by a day as it could
 * if the text were read as UTC. Month ends carry over: 2027-05-31 plus 1 gives 2027-06-01.
 */
function shifted(day: string, days: number): string {
  return format(addDays(parseISO(day), days), 'yyyy-MM-dd');
}

function DayChooser({ day, onChange }: { day: string; onChange: (day: string) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label="Previous day" onClick={() => onChange(shifted(day, -1))}>
        <ChevronLeft />
      </IconButton>
      <TextField
        type="date"
        label="Day"
        size="small"
        value={day}
        onChange={(e) => {
          const value = e.target.value;
          // A date input reports an empty string when it is cleared or only half filled in, and
          // that must not become the chosen day. The pattern stops such text and isValid stops
          // dates that don't exist, such as 2027-02-30; in both cases the day stays as it was.
          if (/^\d{4}-\d{2}-\d{2}$/.test(value) && isValid(parseISO(value))) onChange(value);
        }}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <IconButton aria-label="Next day" onClick={() => onChange(shifted(day, 1))}>
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

/**
 * Translates the console's chart into the seat objects and callbacks that the shared floor plan
 * takes. The memos keep those values the same between renders, so they change only when the chart,
 * the selection or the handler does.
 */
function SeatChart({
  chart,
  selected,
  onPick,
}: {
  chart: SeatDay;
  selected: string | null;
  onPick: (seat: string) => void;
}) {
  // Anything other than a JSON object, null included, reaches the plan as null.
  const layout = useMemo(
    () => (isJsonObject(chart.layout as Json) ? (chart.layout as JsonObject) : null),
    [chart.layout],
  );
  // The seat model takes the employee id as text, and null for an open seat. No seat is marked as
  // the viewer's own, since the manager is looking at other people's seats.
  const seats = useMemo(
    () =>
      chart.seats.map(
        (s) =>
          new Seat({
            seatNumber: s.seat_number,
            positionX: s.position_x,
            positionY: s.position_y,
            employeeId: s.employee ? String(s.employee.id) : null,
            mine: false,
          }),
      ),
    [chart.seats],
  );
  // Finds the occupant's name by seat number, since the Seat objects made above carry only the id.
  // An open seat gives an empty name.
  const names = useMemo(
    () => new Map(chart.seats.map((s) => [s.seat_number, s.employee?.name ?? ''])),
    [chart.seats],
  );
  const onPress = useCallback((seat: Seat) => onPick(seat.seatNumber), [onPick]);
  const picking = useMemo<SeatPicking>(
    () => ({ onPress, selected, occupant: (seat) => names.get(seat.seatNumber) ?? '' }),
    [onPress, selected, names],
  );
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 1.5, flex: '2 1 420px', minWidth: 0 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
        {`Floor plan · ${dayText(chart.day)}`}
      </Typography>
      <BuilderFloorplan layout={layout} seats={seats} picking={picking} />
    </Paper>
  );
}

/**
 * The plan, the list and the dialog all work from the one chart, so a change that reaches it shows
 * in the three together.
 */
export default function SeatsPage() {
  const seats = useSeats();
  // Keeps the number of the seat and not the seat itself, so that the dialog can be given the
  // current data after a write or an update from elsewhere.
  const [open, setOpen] = useState<string | null>(null);
  const [copying, setCopying] = useState(false);
  const chart = seats.chart.data;
  // Becomes null when no seat is open or when the number is not in the chart, and the dialog then
  // disappears. The dialog's key is made of day and seat number: another seat starts with fresh
  // fields, while newer data for the same seat leaves the manager's entries alone.
  const openSeat = chart?.seats.find((s) => s.seat_number === open) ?? null;
  // Kept stable because the press handler and the picking object in SeatChart are built from it
  // and would otherwise be made anew on every render of the page.
  const onPick = useCallback((seat: string) => setOpen(seat), []);

  return (
    <>
      <PageHeading title="Seats">
        <DayChooser
          day={seats.day}
          onChange={(day) => {
            // Without this, a seat left open would show its dialog again for the new day, as the
            // same seat number may well exist there.
            setOpen(null);
            seats.setDay(day);
          }}
        />
        <Button
          variant="outlined"
          startIcon={<ContentCopyOutlined />}
          disabled={chart === null || chart.seats.length === 0}
          onClick={() => setCopying(true)}
        >
          Copy to the rest of the week
        </Button>
      </PageHeading>
      <ResourceGate resource={seats.chart}>
        {(data) =>
          data.seats.length === 0 ? (
            <EmptyCard
              icon={EventSeatOutlined}
              message="This center has no floor plan yet, so there are no seats to hand out."
            />
          ) : (
            <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
              <SeatChart chart={data} selected={open} onPick={onPick} />
              <SeatList chart={data} onPick={onPick} />
            </Box>
          )
        }
      </ResourceGate>
      {chart !== null && openSeat !== null && (
        <SeatDialog
          key={`${chart.day}/${openSeat.seat_number}`}
          chart={chart}
          seat={openSeat}
          busy={seats.busy}
          onClose={() => setOpen(null)}
          onSave={async (placement) => {
            // An undefined result counts as not saved, so the dialog stays open with what was
            // entered and the manager can try again.
            if ((await seats.place(openSeat.seat_number, placement)) !== undefined) setOpen(null);
          }}
          onFree={async () => {
            // Freeing follows the same rule: the dialog closes only once an answer has come back.
            if ((await seats.free(openSeat.seat_number)) !== undefined) setOpen(null);
          }}
        />
      )}
      {copying && chart !== null && (
        <ConfirmDialog
          title={`Copy ${dayText(chart.day)} to its week?`}
          text={`The seats of ${dayRange(chart)} other than ${dayText(chart.day)} become what they are on ${dayText(chart.day)}: who sits where, their apron colours and positions. What those days had is replaced.`}
          confirm="Copy"
          busy={seats.busy}
          onClose={() => setCopying(false)}
          onConfirm={async () => {
            // The result here is a list of days, and even an empty one closes the dialog; only
            // undefined keeps it open.
            if ((await seats.copyWeek()) !== undefined) setCopying(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Needs all seven days in the chart's week, as it takes the first and the last. It is called only
 * for the text of the copy dialog.
 */
function dayRange(chart: SeatDay): string {
  return `${dayText(chart.week[0])} – ${dayText(chart.week[6])}`;
}
