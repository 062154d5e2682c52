// The floating button that opens the message to the center, in the colours of the tab on show.

import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { AppColors, cssColor, withAlphaF } from '../../theme';
import { useRef } from 'react';
import { usePageStack } from '../../widgets/page_stack';
import { useSnackObstacle } from '../../widgets/snack_clearance';
import { openMessageComposer } from '../message_screen';
import { UnreadBadge } from '../notice_views';
import { tabColor, tabGradient } from './tabs';

/** The height of the band the button sits in, under the tab content: the button and 8 px above and below. */
export const FAB_BAND = 72;

export function MessageFab({ tab, lifted }: { tab: number; lifted: boolean }) {
  const stack = usePageStack();
  const color = cssColor(tabColor(tab));
  // Snack bars rise above the button too, so that one never hides the way to the center.
  const button = useRef<HTMLButtonElement>(null);
  useSnackObstacle(button);
  return (
    <Tooltip title="Messages">
      <Fab
        ref={button}
        aria-label="Messages"
        onClick={() => void openMessageComposer(stack)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: lifted ? 8 : 'calc(8px + env(safe-area-inset-bottom, 0px))',
          backgroundImage: tabGradient(tab),
          bgcolor: color,
          color: cssColor(AppColors.onAccent),
          boxShadow: `0px 8px 20px 0px ${cssColor(withAlphaF(tabColor(tab), 0.45))}`,
          '&:hover': { bgcolor: color },
          zIndex: 3,
        }}
      >
        <UnreadBadge>
          <ChatBubbleIcon />
        </UnreadBadge>
      </Fab>
    </Tooltip>
  );
}
