// Today, the day board: who is in and since when, who is late, who clocked in away from the center, who is
// off, and the shifts of the next two hours. It follows new clock events through the change poll.

import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import UpcomingOutlined from '@mui/icons-material/UpcomingOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { AppColors, type Color } from '../../theme';
import type { IconSpec } from '../../widgets/common';
import { Panel } from '../../widgets/visuals';
import { useListVersion } from '../changes';
import { clockText, dayRange, dayText, distanceText, durationText, timeIn } from '../format';
import { useResource } from '../resource';
import { useCenterSession } from '../session';
import type { Person, TodayBoard } from '../types';
import { EmptyLine, ResourceGate, StatusChip } from '../widgets';
import { PageHeading } from './frame';

/**
 * The center's id keys the resource, so another center means another board. The "today" version is
 * the page's one tie to the change poll; without it new clock-ins would not show by themselves.
 */
export function useTodayBoard() {
  const { api, center } = useCenterSession();
  const version = useListVersion('today');
  return useResource(() => api.today(center.id), center.id, version);
}

/**
 * The common shape that the five lists of the board are turned into, so one `Section` can draw
 * them all. `key` has to be unique within its own list, and a row without a `tag` shows no chip.
 */
interface Row {
  key: string;
  person: Person;
  detail: string;
  tag?: ReactNode;
}

/**
 * The count in the title comes from the rows themselves, so it cannot disagree with the list. The
 * list's accessible name leaves the count out. An empty position or detail is filtered out before
 * joining, so no stray separator is left beside it.
 */
function Section({
  title,
  icon,
  color,
  rows,
  empty,
}: {
  title: string;
  icon: IconSpec;
  color: Color;
  rows: Row[];
  empty: string;
}) {
  return (
    <Panel title={`${title} (${rows.length})`} icon={icon} color={color}>
      {rows.length === 0 ? (
        <EmptyLine>{empty}</EmptyLine>
      ) : (
        <List dense disablePadding aria-label={title}>
          {rows.map((row) => (
            <ListItem key={row.key} disableGutters secondaryAction={row.tag}>
              <ListItemText
                primary={row.person.name}
                secondary={[row.person.position, row.detail].filter((s) => s !== '').join(' · ')}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Panel>
  );
}

/**
 * Takes a loaded board and calls no hooks, so what it shows depends on that object alone.
 */
export function TodayView({ board }: { board: TodayBoard }) {
  // Instants such as `since` and `starts_at` need this zone to read as the center's time, whatever
  // zone the browser is in. A shift's start and end are already clock times and go through
  // `clockText` without it.
  const zone = board.center.time_zone;
  // The duration runs up to the board's own `now`, not the browser's clock, so it agrees with the
  // time in the line at the top and moves on when a new board arrives.
  const clockedIn: Row[] = board.clocked_in.map((c) => ({
    key: `in-${c.employee.id}`,
    person: c.employee,
    detail: `since ${timeIn(c.since, zone)} (${durationText(c.since, board.now)})`,
    tag: c.in_fence ? undefined : <StatusChip label={`Away: ${distanceText(c.distance_m)}`} tone="warn" />,
  }));
  // Keyed by shift, not employee, so one person late for two shifts still gets two distinct rows.
  // The role is added with its comma only when there is one.
  const late: Row[] = board.late.map((l) => ({
    key: `late-${l.shift.id}`,
    person: l.employee,
    detail: `shift ${clockText(l.shift.start_time)}–${clockText(l.shift.end_time)}${l.shift.role ? `, ${l.shift.role}` : ''}`,
    tag: <StatusChip label={`${l.minutes_late} min late`} tone="bad" />,
  }));
  // Someone can be in this list and in the clocked-in one; the distance then appears as a chip in
  // both.
  const away: Row[] = board.away.map((a) => ({
    key: `away-${a.employee.id}`,
    person: a.employee,
    detail: `clocked in at ${timeIn(a.since, zone)}`,
    tag: <StatusChip label={`${distanceText(a.distance_m)} away`} tone="warn" />,
  }));
  // Keyed by the vacation, and the dates are whole days, so no zone is involved.
  const off: Row[] = board.off_today.map((o) => ({
    key: `off-${o.vacation_id}`,
    person: o.employee,
    detail: dayRange(o.start_date, o.end_date),
  }));
  // The chip marks people who have clocked in ahead of their start; the others get no chip, as not
  // being in yet is no fault before the shift begins.
  const upcoming: Row[] = board.upcoming.map((u) => ({
    key: `next-${u.shift.id}`,
    person: u.employee,
    detail: `starts ${timeIn(u.starts_at, zone)}${u.shift.role ? `, ${u.shift.role}` : ''}`,
    tag: u.clocked_in ? <StatusChip label="Clocked in" tone="good" /> : undefined,
  }));

  // The five panels stand in one column on narrow screens, two on medium and three on large. The
  // zero minimum lets a column shrink below its content's width, and aligning to the start keeps a
  // short panel from stretching to its neighbor's height.
  return (
    <>
      <Box sx={{ color: 'text.secondary', mb: 2 }}>
        {`${dayText(board.today)}, ${timeIn(board.now, zone)} at the center. New clock-ins show here by themselves.`}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: {
            xs: '1fr',
            md: 'repeat(2, minmax(0, 1fr))',
            lg: 'repeat(3, minmax(0, 1fr))',
          },
          alignItems: 'start',
        }}
      >
        <Section
          title="Clocked in now"
          icon={LoginOutlined}
          color={AppColors.success}
          rows={clockedIn}
          empty="Nobody is clocked in right now."
        />
        <Section
          title="Late"
          icon={AccessTimeOutlined}
          color={AppColors.danger}
          rows={late}
          empty="Nobody is late."
        />
        <Section
          title="Clocked in away from the center"
          icon={LocationOffOutlined}
          color={AppColors.warning}
          rows={away}
          empty="Everyone clocked in at the center."
        />
        <Section
          title="Off today"
          icon={BeachAccessOutlined}
          color={AppColors.brand}
          rows={off}
          empty="Nobody has time off today."
        />
        <Section
          title="Starting in the next 2 hours"
          icon={UpcomingOutlined}
          color={AppColors.muted}
          rows={upcoming}
          empty="No shift starts in the next 2 hours."
        />
      </Box>
    </>
  );
}

/**
 * The heading sits outside the gate, so it does not depend on the board having loaded; the view is
 * built only from the data the gate hands over.
 */
export default function TodayPage() {
  const board = useTodayBoard();
  return (
    <>
      <PageHeading title="Today" />
      <ResourceGate resource={board}>{(data) => <TodayView board={data} />}</ResourceGate>
    </>
  );
}
