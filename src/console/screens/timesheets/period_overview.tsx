// The period at a glance: the chooser of periods, the center's totals and the chart of scheduled and
// paid hours per day.

import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { useMemo } from 'react';
import { AppColors, cssColor } from '../../../theme';
import type { Period, Timesheet } from './timesheets_api';
import { chartSeries, hoursText, usePeriods } from './timesheets_state';

/** The pay periods to choose from: the current one and the twelve before it. */
export function PeriodChooser({
  value,
  onChange,
}: {
  /**
   * The first day of the chosen period, or null to show the one the server calls current.
   */
  value: string | null;
  onChange: (start: string) => void;
}) {
  const periods = usePeriods();
  // Empty until the periods have arrived, which also disables the field below.
  const list: Period[] = periods.data?.periods ?? [];
  // An explicit choice wins, then the current period, then '' while neither is known.
  const chosen = value ?? periods.data?.current.start ?? '';
  // A period given in the address but older than the list still shows, by its first day.
  const known = list.some((p) => p.start === chosen);
  // A select needs a value that matches one of its options. Hence '' while the list is empty, and
  // an extra option for a start that the list lacks: with '2025-01-01' chosen and absent, the menu
  // opens with 'Period starting 2025-01-01'.
  return (
    <TextField
      select
      size="small"
      label="Pay period"
      value={list.length === 0 ? '' : chosen}
      onChange={(e) => onChange(e.target.value)}
      disabled={list.length === 0}
      fullWidth={false}
      sx={{ width: 280, maxWidth: '100%' }}
    >
      {!known && chosen !== '' && <MenuItem value={chosen}>{`Period starting ${chosen}`}</MenuItem>}
      {list.map((p) => (
        <MenuItem key={p.start} value={p.start}>
          {p.current ? `${p.label} (current)` : p.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * One term and its value for a definition list. It has to sit inside a dl, as in CenterTotals, for
 * the dt and dd to mean anything to a screen reader; the browser's default margin on dd is
 * cleared.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 110 }}>
      <Typography component="dt" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontSize: 22, fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The center's totals for the period. */
export function CenterTotals({ sheet }: { sheet: Timesheet }) {
  // The figures are shown as the server summed them and not added up again from the rows, so they
  // cover the whole period whatever the grid is filtered to. 'Approved' pairs two of them: 3
  // approved among 12 employees reads '3 of 12'.
  const t = sheet.totals;
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 2 }} component="section" aria-label="Center totals">
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {`${sheet.period.label}: center totals`}
      </Typography>
      <Box component="dl" sx={{ m: 0, display: 'flex', flexWrap: 'wrap', gap: { xs: 2, md: 4 } }}>
        <Figure label="Scheduled hours" value={hoursText(t.scheduled_hours)} />
        <Figure label="Clocked hours" value={hoursText(t.clocked_hours)} />
        <Figure label="Paid hours" value={hoursText(t.paid_hours)} />
        <Figure label="Regular hours" value={hoursText(t.regular_hours)} />
        <Figure label="Overtime hours" value={hoursText(t.overtime_hours)} />
        <Figure label="Flags" value={String(t.flags)} />
        <Figure label="Approved" value={`${t.approved} of ${t.employees}`} />
      </Box>
    </Paper>
  );
}

/** Scheduled against paid hours, one pair of bars a day. */
export function HoursChart({ sheet }: { sheet: Timesheet }) {
  // Recomputed when the days array is replaced, so an unrelated render hands the chart the same
  // arrays as before. The labels and both series come from one call, and the chart pairs them by
  // position.
  const series = useMemo(() => chartSeries(sheet.days), [sheet.days]);
  // Used solely to tell whether there is anything to draw. Both series count: a period with shifts
  // planned but nothing paid yet still gets its chart, and a sentence replaces it when every day
  // is 0 in both. An empty list of days also sums to 0.
  const total = series.scheduled.reduce((a, b) => a + b, 0) + series.paid.reduce((a, b) => a + b, 0);
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 2 }} component="section" aria-label="Hours per day">
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        Scheduled and paid hours per day
      </Typography>
      {total === 0 ? (
        <Typography sx={{ color: 'text.secondary', py: 2 }}>
          No hours scheduled or paid in this period yet.
        </Typography>
      ) : (
        <BarChart
          height={260}
          xAxis={[{ scaleType: 'band', data: series.labels }]}
          yAxis={[{ label: 'Hours', width: 56 }]}
          series={[
            {
              label: 'Scheduled',
              data: series.scheduled,
              color: cssColor(AppColors.muted),
              // The chart's type allows null for a point without a value, which is told as zero
              // hours. The unit is added here because hoursText is used for figures whose heading
              // already says hours.
              valueFormatter: (v) => `${hoursText(v ?? 0)} h`,
            },
            {
              label: 'Paid',
              data: series.paid,
              color: cssColor(AppColors.brand),
              // Kept the same as for the scheduled bars, so that the two lines of a tooltip can be
              // compared directly.
              valueFormatter: (v) => `${hoursText(v ?? 0)} h`,
            },
          ]}
          margin={{ left: 8, right: 8 }}
        />
      )}
    </Paper>
  );
}
