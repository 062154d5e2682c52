// The three hour figures under the clock card.

import PaymentsIcon from '@mui/icons-material/Payments';
import TimerIcon from '@mui/icons-material/Timer';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import { AccentGradients } from '../../accents';
import { useAppSelector } from '../../state_context';
import { StatCard } from '../../widgets/visuals';
import { _fmtH } from './home_state';

export function HourFigures() {
  // Both totals come ready from the hours record that HomeTab's reload refreshes, and nothing is
  // added up here. While that record is missing they fall back to 0, so the cards show a formatted
  // zero instead of failing.
  const paid = useAppSelector((s) => s.hours?.paidHours ?? 0);
  // Clocked time can exceed paid time, since only the part that overlaps a scheduled shift is
  // paid.
  const clocked = useAppSelector((s) => s.hours?.clockedHours ?? 0);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '12px' }}>
      <StatCard icon={PaymentsIcon} value="—" label="Paid today" colors={AccentGradients.paidToday} />
      <StatCard
        icon={WorkspacePremiumIcon}
        value={_fmtH(paid)}
        label="Paid this period"
        colors={AccentGradients.paidPeriod}
      />
      <StatCard
        icon={TimerIcon}
        value={_fmtH(clocked)}
        label="Clocked this period"
        colors={AccentGradients.clockedPeriod}
      />
    </Box>
  );
}
