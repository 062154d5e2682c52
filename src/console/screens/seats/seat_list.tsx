// The day's seats as a list beside the plan: each seat with who sits there, their apron and position,
// and a button that opens the seat (the keyboard's and screen reader's way to every seat).

import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { SeatDay } from './seats_api';

/**
 * Hands back only the seat number, the same as a press on the plan does, so the page can treat
 * both ways in alike.
 */
export function SeatList({ chart, onPick }: { chart: SeatDay; onPick: (seat: string) => void }) {
  // Open seats add nothing to the set. Ids are collected instead of names, so two people with the
  // same name are not mixed up.
  const seated = new Set(chart.seats.flatMap((s) => (s.employee ? [s.employee.id] : [])));
  // With Alex, Sam and Kim scheduled and only Alex and Sam seated, Kim is left over and named
  // below the table. Someone who has a seat without being scheduled does not appear there, since
  // the search starts from the schedule.
  const waiting = chart.scheduled.filter((p) => !seated.has(p.id));
  // Nobody waiting can mean two things, so the closing line also looks at the schedule: an empty
  // one says that nobody is scheduled, and only a filled one says that everyone has a seat.
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 1.5, flex: '1 1 320px', minWidth: 0 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
        Who sits where
      </Typography>
      <Table size="small" aria-label="Seats of the day">
        <TableHead>
          <TableRow>
            <TableCell>Seat</TableCell>
            <TableCell>Who</TableCell>
            <TableCell>Apron</TableCell>
            <TableCell>Position</TableCell>
            <TableCell />
          </TableRow>
        </TableHead>
        <TableBody>
          {chart.seats.map((s) => (
            <TableRow key={s.seat_number}>
              <TableCell>{s.seat_number}</TableCell>
              <TableCell>{s.employee?.name ?? 'Open'}</TableCell>
              <TableCell>{s.apron_colour}</TableCell>
              <TableCell>{s.position}</TableCell>
              <TableCell align="right">
                <Button
                  size="small"
                  onClick={() => onPick(s.seat_number)}
                  aria-label={`Edit seat ${s.seat_number}`}
                >
                  Edit
                </Button>
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography variant="body2" sx={{ mt: 1.5, color: 'text.secondary' }}>
        {waiting.length === 0
          ? chart.scheduled.length === 0
            ? 'Nobody is scheduled this day.'
            : 'Everyone scheduled this day has a seat.'
          : `Scheduled without a seat: ${waiting.map((p) => p.name).join(', ')}.`}
      </Typography>
    </Paper>
  );
}
