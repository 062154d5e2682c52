// The two ways between the tabs: the bottom bar on narrow screens, the rail on wide ones.

import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useRef, type ComponentType } from 'react';
import { AppColors, cssColor, withAlphaF } from '../../theme';
import { useSnackObstacle } from '../../widgets/snack_clearance';
import { SHELL_TABS } from './tabs';

/**
 * Both colours are worked out once, when the module loads, and shared by the bar, the rail and the
 * icon pill, so a tab looks chosen in the same way in either layout.
 */
const idle = cssColor(AppColors.muted);
const chosen = cssColor(AppColors.brand);

/**
 * Neither bar keeps a selection of its own: the tab comes in from the shell, and a press only
 * reports an index. The highlight moves when the shell passes the new tab back down.
 */
interface NavProps {
  tab: number;
  /**
   * The index is a position in SHELL_TABS. Pressing the tab already on show still calls this; the
   * shell's setTab compares it with the current tab and then does not navigate.
   */
  onSelect: (index: number) => void;
}

/** The rail's width; with its divider the content loses 92. */
export const RAIL_WIDTH = 91;

/**
 * Draws the icon on a pill whose 15px radius is half its 30px height, giving fully round ends. The
 * box has the same size chosen or not, so selecting a tab shifts nothing around it.
 */
function Destination({ icon: Icon, selected }: { icon: ComponentType<SvgIconProps>; selected: boolean }) {
  return (
    <Box
      sx={{
        width: 56,
        height: 30,
        borderRadius: '15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: selected ? cssColor(withAlphaF(AppColors.brand, 0.14)) : 'transparent',
        transition: (theme) => theme.transitions.create('background-color', { duration: 150 }),
      }}
    >
      <Icon sx={{ fontSize: 22, color: selected ? chosen : idle }} />
    </Box>
  );
}

/**
 * The toolkit marks an action as selected when its value equals the bar's, so both must be the
 * SHELL_TABS index. The bottom padding covers the safe area here, which is why the lifted message
 * button leaves that inset out.
 */
export function BottomBar({ tab, onSelect }: NavProps) {
  const bar = useRef<HTMLElement>(null);
  // Registers the bar's element so that snack bars stay clear of it, as the message button does
  // for itself.
  useSnackObstacle(bar);
  return (
    <Box
      ref={bar}
      component="nav"
      aria-label="Tabs"
      sx={{
        bgcolor: cssColor(AppColors.surface),
        boxShadow: `0px -2px 12px 0px ${cssColor(withAlphaF(AppColors.brand, 0.08))}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      <BottomNavigation
        showLabels
        value={tab}
        onChange={(_event, value: number) => onSelect(value)}
        sx={{ height: 72 }}
      >
        {SHELL_TABS.map((shellTab, index) => (
          <BottomNavigationAction
            key={shellTab.label}
            label={shellTab.label}
            value={index}
            aria-current={index === tab ? 'page' : undefined}
            icon={<Destination icon={shellTab.icon} selected={index === tab} />}
            sx={{
              minWidth: 0,
              px: 0,
              gap: '4px',
              color: idle,
              '&.Mui-selected': { color: chosen },
              '& .MuiBottomNavigationAction-label': {
                typography: 'navLabel',
                whiteSpace: 'nowrap',
                // The bar's own selected label is larger; ours only turns bold.
                '&.Mui-selected': { typography: 'navLabel', fontWeight: 700 },
              },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * The fixed width must not shrink, because contentWidthFor subtracts it and the 1px divider: at
 * 1292 the content has 1292 - 92 = 1200 and is held to 1160, while at 1291 it has 1199 and takes
 * it all. On a short window the rail scrolls.
 */
export function Rail({ tab, onSelect }: NavProps) {
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        bgcolor: cssColor(AppColors.surface),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        pt: '12px',
        gap: '6px',
        overflowY: 'auto',
      }}
    >
      {SHELL_TABS.map((shellTab, index) => {
        // This one comparison drives aria-current, the text colour, the pill and the label's
        // weight, so they cannot disagree.
        const selected = index === tab;
        return (
          <ButtonBase
            key={shellTab.label}
            onClick={() => onSelect(index)}
            aria-current={selected ? 'page' : undefined}
            sx={{
              // A bare button base draws no focus ring and takes the browser's font for buttons.
              fontFamily: 'inherit',
              '&.Mui-focusVisible': { outline: `2px solid ${chosen}`, outlineOffset: '1px' },
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '4px',
              py: '6px',
              color: selected ? chosen : idle,
              borderRadius: '12px',
              mx: '4px',
            }}
          >
            <Destination icon={shellTab.icon} selected={selected} />
            <Box component="span" sx={{ typography: 'railLabel', fontWeight: selected ? 700 : 500 }}>
              {shellTab.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
