// The Home tab: the employee's day at a glance. The next shift, the clock card, the hour figures, the
// recent clock activity and quick links to the other tabs, all read from the app state.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { TwoColumn } from '../../responsive';
import { useAppSelector, useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { readableText } from '../../widgets/readable';
import { ClockCard } from './clock_card';
import { hoursFirstLoadPending } from './home_state';
import { HourFigures } from './hour_figures';
import { MissedPunchReport } from './missed_punch_report';
import { NextShiftHero } from './next_shift_hero';
import { DecidedRequests } from '../notice_views';
import { QuickLinks } from './quick_links';
import { RecentActivity } from './recent_activity';

export function HomeTab() {
  const state = useAppStateOnce();
  const reload = useCallback(async () => {
    await state.loadSchedule({ force: true });
    await state.loadHours({ force: true });
  }, [state]);
  const hasEvents = useAppSelector((s) => (s.hours?.events.length ?? 0) > 0);
  // The activity list comes with the hours, above the quick links: drawn before it, they would be
  // pushed down when it arrives. Both wait for the first answer, or its failure.
  const hoursPending = useAppSelector(hoursFirstLoadPending);
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <NextShiftHero />
        <ClockCard />
        <HourFigures />
        <Typography
          variant="detail"
          sx={{ color: cssColor(readableText(AppColors.muted, AppColors.page)), px: '4px' }}
        >
          Paid hours = time clocked at the center that overlaps your scheduled shifts.
        </Typography>
        {hoursPending ? null : (
          <>
            <TwoColumn gap={16}>
              {hasEvents ? <RecentActivity /> : null}
              <QuickLinks />
            </TwoColumn>
            <MissedPunchReport />
            {/* Last, and only once the parts above it are in place, so that it moves nothing when it comes. */}
            <DecidedRequests />
          </>
        )}
      </Box>
    </PullToRefresh>
  );
}
