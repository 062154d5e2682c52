// The published week on paper: what the staff see (pending drafts left out), one row a person.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import GlobalStyles from '@mui/material/GlobalStyles';
import { format, parseISO } from 'date-fns';
import { useMemo } from 'react';
import { AppColors, cssColor } from '../../../theme';
import { timesText, weekTitle } from './planner_state';
import type { PlannerWeek, PublishedView } from './planner_types';

/** What staff see of the week: published shifts, with a pending change shown as it was published. */
export function publishedOf(week: PlannerWeek): Map<number, PublishedView[]> {
  const byPerson = new Map<number, PublishedView[]>();
  for (const shift of week.shifts) {
    // A shift whose change is 'new' goes first, before its published copy is even looked at, so a
    // draft can't reach the paper.
    if (shift.change === 'new') continue;
    // An unchanged shift with a person is printed from its own fields. Every other one falls back
    // to its published copy, so a draft edit or pending removal doesn't show: a shift published
    // for Tuesday at 08:00 and moved to Wednesday in the draft still prints on Tuesday at 08:00.
    // An unchanged open shift takes this second path too, as it has no person of its own to be
    // listed under.
    const view: PublishedView | null =
      shift.change === null && shift.employee_id !== null
        ? {
            employee_id: shift.employee_id,
            date: shift.date,
            start_time: shift.start_time,
            end_time: shift.end_time,
            role: shift.role,
          }
        : shift.published;
    // The day tested is the one in the view, not the shift's own date, because the two differ when
    // a draft moves the shift. A null view means there is nothing published to show.
    if (view === null || !week.days.includes(view.date)) continue;
    // Grouped by the person in the view, so a shift handed to someone else in the draft stays in
    // the row of the person it was published for.
    const list = byPerson.get(view.employee_id);
    if (list === undefined) byPerson.set(view.employee_id, [view]);
    else list.push(view);
  }
  // Sorts each list in place. Days as yyyy-mm-dd and times as zero-padded hh:mm order correctly as
  // text, so '09:00' comes before '13:00' with no parsing.
  for (const list of byPerson.values())
    list.sort((a, b) => a.date.localeCompare(b.date) || a.start_time.localeCompare(b.start_time));
  return byPerson;
}

/**
 * Shared by the heading cells and the day cells. With "as const" the value 'top' keeps its literal
 * type, which the sx prop needs once the object is declared apart from it.
 */
const cell = {
  border: `1px solid ${cssColor(AppColors.muted)}`,
  p: 0.5,
  verticalAlign: 'top',
  fontSize: 12,
} as const;

/**
 * The dialog is open for as long as it is mounted, so the parent closes it by no longer rendering
 * it when onClose is called. MUI draws it in a portal on the document body, which is why the print
 * styles can hide #root without hiding the schedule. Those styles go away with the dialog, so they
 * don't affect printing elsewhere.
 */
export function PrintView({
  week,
  centerName,
  onClose,
}: {
  week: PlannerWeek;
  centerName: string;
  onClose(): void;
}) {
  const byPerson = useMemo(() => publishedOf(week), [week]);
  // Only people with at least one published shift get a row, in the order of week.staff. An empty
  // list shows the sentence instead of a table.
  const people = week.staff.filter((p) => byPerson.has(p.id));
  return (
    <Dialog open fullScreen onClose={onClose} aria-labelledby="print-title" className="planner-print">
      {/* On paper only the schedule: the console behind the dialog and the dialog's buttons stay off. */}
      <GlobalStyles
        styles={{
          '@media print': {
            '#root': { display: 'none' },
            '.planner-print .MuiDialogActions-root': { display: 'none' },
            '.planner-print .MuiDialog-paper': { boxShadow: 'none' },
          },
        }}
      />
      <DialogTitle id="print-title">{`${centerName}: published schedule, ${weekTitle(week.week)}`}</DialogTitle>
      <DialogContent>
        {people.length === 0 ? (
          <Box>Nothing is published for this week yet.</Box>
        ) : (
          <Box component="table" sx={{ borderCollapse: 'collapse', width: '100%' }}>
            <thead>
              <tr>
                <Box component="th" sx={cell} scope="col">
                  Staff
                </Box>
                {week.days.map((d) => (
                  <Box component="th" sx={cell} scope="col" key={d}>
                    {format(parseISO(d), 'EEE, MMM d')}
                  </Box>
                ))}
              </tr>
            </thead>
            <tbody>
              {people.map((p) => {
                // The people were filtered by byPerson.has, so the empty list only satisfies the
                // type. Filtering by day below keeps the order by start time that publishedOf gave
                // the list.
                const shifts = byPerson.get(p.id) ?? [];
                return (
                  <tr key={p.id}>
                    <Box component="th" sx={{ ...cell, textAlign: 'left' }} scope="row">
                      {p.name}
                      <Box component="span" sx={{ display: 'block', fontWeight: 400 }}>
                        {p.position}
                      </Box>
                    </Box>
                    {week.days.map((d) => (
                      <Box component="td" sx={cell} key={d}>
                        {shifts
                          .filter((s) => s.date === d)
                          .map((s, i) => (
                            <Box key={i}>
                              {timesText(s)}
                              <Box component="span" sx={{ display: 'block' }}>
                                {s.role}
                              </Box>
                            </Box>
                          ))}
                      </Box>
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </Box>
        )}
        <Box sx={{ mt: 1, fontSize: 12 }}>{`Printed ${format(new Date(), 'MMM d, yyyy')}.`}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button variant="contained" onClick={() => window.print()}>
          Print
        </Button>
      </DialogActions>
    </Dialog>
  );
}
