// The Schedule tab: every shift of the loaded schedule in Monday-to-Sunday weeks, one panel a week,
// past shifts dimmed and today's marked.

import DateRangeIcon from '@mui/icons-material/DateRange';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import TodayIcon from '@mui/icons-material/Today';
import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import type { Shift } from '../models';
import { useAppSelector, useAppStateOnce } from '../state_context';
import { AppColors, cssColor } from '../theme';
import { CenterLoader, EmptyState } from '../widgets/common';
import { LoadFailed } from '../widgets/load_failed';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { readableChip, readableText } from '../widgets/readable';
import { Chip2, Panel } from '../widgets/visuals';
import { _groupByWeek, _sortedShifts, _weekLabel, _weekStart, shiftCount, shiftLook } from './schedule_weeks';
import { useMinuteClock } from './time_text';
import { AccentColors } from '../accents';

export * from './schedule_weeks';

const grey = AppColors.muted;
const blue = AppColors.info;
const green = AppColors.success;
const violet = AccentColors.violet;

function _shiftRow(shift: Shift, now: Date, key: number) {
  const { day, times, past, today } = shiftLook(shift, now);
  const timeColor = past ? grey : today ? green : AppColors.ink;
  return (
    <Box
      component="li"
      key={key}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '8px',
        py: '9px',
        borderTop: key === 0 ? 'none' : `1px solid ${cssColor(AppColors.rowLine)}`,
      }}
    >
      <Box component="span" sx={{ width: 92, flexShrink: 0, color: cssColor(grey), fontSize: 14 }}>
        {day}
      </Box>
      <Box
        component="span"
        sx={{
          flex: '1 1 120px',
          minWidth: 0,
          fontWeight: 700,
          fontSize: 15,
          color: cssColor(readableText(timeColor)),
        }}
      >
        {times}
      </Box>
      {today && !past ? <Chip2 label="Today" color={readableChip(green)} icon={TodayIcon} /> : null}
      {/* Ended shifts recede into grey rather than fading: faded text would be too faint to read. */}
      {shift.role !== '' ? <Chip2 label={shift.role} color={readableChip(past ? grey : violet)} /> : null}
    </Box>
  );
}

/**
 * Scrolls the element of `ref` to the top of its scroll area once, as soon as it is first laid out (the tab
 * may still be hidden when its data arrives), so that the tab opens at this week, the past above it.
 */
function useOpenAt(ref: RefObject<HTMLElement | null>): void {
  const done = useRef(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || done.current || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (done.current || element.getBoundingClientRect().height === 0) return;
      done.current = true;
      observer.disconnect();
      // Only the tab's own scroll area moves (scrollIntoView would move the frames around it too).
      let scroller = element.parentElement;
      while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      if (scroller === null) return;
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      scroller.scrollTop += offset - 16;
    });
    observer.observe(element);
    return () => observer.disconnect();
  });
}

const WeekPanel = memo(function WeekPanel({
  weekStart,
  shifts,
  current,
  now,
  anchor,
}: {
  weekStart: number;
  shifts: readonly Shift[];
  current: number;
  now: number;
  /** Given to the week the tab opens at. */
  anchor?: RefObject<HTMLDivElement | null>;
}) {
  const pastWeek = weekStart < current;
  const at = new Date(now);
  return (
    <Box ref={anchor}>
      <Panel
        title={_weekLabel(new Date(weekStart), new Date(current))}
        icon={DateRangeIcon}
        color={pastWeek ? grey : blue}
        trailing={<Chip2 label={shiftCount(shifts.length)} color={readableChip(blue)} />}
      >
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {shifts.map((shift, index) => _shiftRow(shift, at, index))}
        </Box>
      </Panel>
    </Box>
  );
});

export function ScheduleTab() {
  const state = useAppStateOnce();
  const schedule = useAppSelector((s) => s.schedule);
  const loading = useAppSelector((s) => s.scheduleLoading);
  const error = useAppSelector((s) => s.scheduleError);
  const now = useMinuteClock();
  const reload = useCallback(() => state.loadSchedule({ force: true }), [state]);
  const sorted = useMemo(() => (schedule === null ? null : _sortedShifts(schedule)), [schedule]);
  const groups = useMemo(() => (sorted === null ? null : [..._groupByWeek(sorted)]), [sorted]);
  const current = _weekStart(now).getTime();
  const opening = useRef<HTMLDivElement>(null);
  useOpenAt(opening);
  // This week, or the first one after it; with only past weeks, the last of them.
  const openingWeek =
    groups === null || groups.length === 0
      ? null
      : (groups.find(([weekStart]) => weekStart >= current) ?? groups[groups.length - 1])[0];

  if (sorted === null || groups === null) {
    if (loading) return <CenterLoader label="Loading schedule…" />;
    return <LoadFailed message={error ?? 'Could not load your schedule.'} onRetry={() => void reload()} />;
  }

  return (
    <PullToRefresh onRefresh={reload}>
      {sorted.length === 0 ? (
        <Box sx={{ pt: '120px', '& p': { whiteSpace: 'pre-line' } }}>
          <EmptyState
            icon={EventBusyIcon}
            message={'No shifts posted yet.\nCheck back after the center publishes the schedule.'}
          />
        </Box>
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {groups.map(([weekStart, shifts]) => (
            <WeekPanel
              key={weekStart}
              weekStart={weekStart}
              shifts={shifts}
              current={current}
              now={now.getTime()}
              anchor={weekStart === openingWeek ? opening : undefined}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
