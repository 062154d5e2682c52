// Scheduled hours per day of the week, above the grid.

import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { format, parseISO } from 'date-fns';
import { memo } from 'react';
import { AppColors, cssColor } from '../../../theme';
import { hoursText } from './planner_state';

/**
 * `memo` compares the arrays by reference, so the chart is skipped only if the caller passes the
 * same `days` and `totals` again. The two go together by index.
 */
export const HoursChart = memo(function HoursChart({
  days,
  totals,
}: {
  days: readonly string[];
  totals: readonly number[];
}) {
  // `parseISO` reads a plain date as local midnight, so the weekday is right in any browser zone;
  // `new Date` would read it as UTC.
  const labels = days.map((d) => format(parseISO(d), 'EEE d'));
  const summary = days
    .map((d, i) => `${format(parseISO(d), 'EEEE')}: ${hoursText(totals[i] ?? 0)}`)
    .join(', ');
  // `role="img"` hides the chart's inner parts from screen readers, so the label carries all the
  // figures.
  return (
    <Box
      role="img"
      aria-label={`Scheduled hours per day. ${summary}.`}
      sx={{ bgcolor: cssColor(AppColors.surface), borderRadius: 3, mb: 2, height: 150 }}
    >
      <BarChart
        height={150}
        xAxis={[{ scaleType: 'band', data: labels }]}
        yAxis={[{ width: 44, valueFormatter: (v: number) => `${v} h` }]}
        series={[
          {
            data: totals.map((t) => Math.round(t * 100) / 100),
            label: 'Scheduled hours',
            color: cssColor(AppColors.brand),
            valueFormatter: (v) => (v === null ? '' : hoursText(v)),
          },
        ]}
        hideLegend
        margin={{ top: 12, bottom: 4, left: 4, right: 12 }}
        skipAnimation
      />
    </Box>
  );
});
