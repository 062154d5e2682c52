// The last clock events, the newest first, each with where it came from.

import HistoryIcon from '@mui/icons-material/History';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import WrongLocationIcon from '@mui/icons-material/WrongLocation';
import Box from '@mui/material/Box';
import type { ClockEvent } from '../../models';
import { useAppSelector } from '../../state_context';
import { AppColors, cssColor, typeSize } from '../../theme';
import { readableChip } from '../../widgets/readable';
import { Chip2, Panel } from '../../widgets/visuals';
import { CorrectedChip, CorrectedWas } from './corrected_mark';
import { eventRowLook, recentEvents } from './home_state';

/**
 * Draws what eventRowLook decided and makes no judgement of its own about the event. The row is a
 * list item, so it belongs directly inside the list below; first drops the top border, which
 * leaves lines only between rows. On a narrow card the chips wrap under the text, which asks for
 * 140px before it shares a line.
 */
function EventRow({ event, first }: { event: ClockEvent; first: boolean }) {
  const look = eventRowLook(event);
  const Icon = look.clockIn ? LoginIcon : LogoutIcon;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '8px',
        py: '8px',
        borderTop: first ? 'none' : `1px solid ${cssColor(AppColors.rowLine)}`,
      }}
    >
      <Icon
        sx={{ color: cssColor(look.clockIn ? AppColors.success : AppColors.danger), fontSize: 20 }}
        aria-hidden
      />
      <Box
        component="span"
        sx={{ flex: '1 1 140px', minWidth: 0, ...typeSize('itemText'), color: cssColor(AppColors.ink) }}
      >
        {look.text}
        {look.wasText === '' ? null : <CorrectedWas text={look.wasText} />}
      </Box>
      <Chip2 label={look.source} color={readableChip(look.gps ? AppColors.info : AppColors.muted)} />
      {look.outOfFence ? (
        <Chip2 label="out of fence" color={readableChip(AppColors.warning)} icon={WrongLocationIcon} />
      ) : null}
      {look.corrected ? <CorrectedChip /> : null}
    </Box>
  );
}

/**
 * One shared empty list: a literal [] in the selector would be a new reference at each call and
 * look like changed state to a comparison by identity.
 */
const NO_EVENTS: readonly ClockEvent[] = [];

export function RecentActivity() {
  // Until the hours are there the panel shows its title over an empty list. The rows are keyed by
  // position, which suits them because EventRow keeps no state: when a new event comes first, row
  // 0 simply takes its props.
  const events = useAppSelector((s) => s.hours?.events ?? NO_EVENTS);
  return (
    <Panel title="Recent clock activity" icon={HistoryIcon} color={AppColors.info}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {recentEvents(events).map((event, index) => (
          <EventRow key={index} event={event} first={index === 0} />
        ))}
      </Box>
    </Panel>
  );
}
