// Shortcuts from the Home tab to the other tabs.

import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import ChairIcon from '@mui/icons-material/Chair';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventNoteIcon from '@mui/icons-material/EventNote';
import GridViewIcon from '@mui/icons-material/GridView';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { AccentColors } from '../../accents';
import { AppColors, cssColor, withAlphaF, type Color } from '../../theme';
import { over, readableText } from '../../widgets/readable';
import { Panel } from '../../widgets/visuals';
import { TabIndex, useNavShellIndexOwner } from '../nav_shell';

/**
 * One shortcut row. Its tab is a position in the shell's SHELL_TABS list, so the TabIndex values
 * and the order of that list have to agree, or a link opens the wrong tab.
 */
interface QuickLink {
  /**
   * Also serves as the React key of the row, so two links must not share a label.
   */
  label: string;
  icon: ComponentType<SvgIconProps>;
  color: Color;
  tab: number;
}

/**
 * Drawn from top to bottom in this order; a new shortcut needs only a row here.
 */
const QUICK_LINKS: readonly QuickLink[] = [
  { label: 'My schedule', icon: EventNoteIcon, color: AccentColors.sky, tab: TabIndex.schedule },
  { label: 'Update availability', icon: ScheduleIcon, color: AccentColors.teal, tab: TabIndex.availability },
  { label: 'Request vacation', icon: BeachAccessIcon, color: AccentColors.orange, tab: TabIndex.vacations },
  { label: 'My seat & apron', icon: ChairIcon, color: AccentColors.violet, tab: TabIndex.seat },
];

/**
 * Knows nothing of tabs: the parent binds the target into onOpen, and the button only reports the
 * click.
 */
function QuickLinkButton({ link, onOpen }: { link: QuickLink; onOpen: () => void }) {
  const Icon = link.icon;
  const accent = cssColor(link.color);
  // The wash is see-through, so the label's contrast is worked out against the wash laid over the
  // panel's surface colour, not against the wash alone. The background and that calculation must
  // keep using the same value. The focus ring sits 2px outside the button, off the wash, and so
  // takes its shade without it.
  const wash = withAlphaF(link.color, 0.1);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        // A bare button base draws no focus ring and takes the browser's font for buttons.
        fontFamily: 'inherit',
        '&.Mui-focusVisible': {
          outline: `2px solid ${cssColor(readableText(link.color))}`,
          outlineOffset: '2px',
        },
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '14px',
        borderRadius: '16px',
        bgcolor: cssColor(wash),
        color: accent,
      }}
    >
      <Icon sx={{ color: accent }} aria-hidden />
      <Box
        component="span"
        sx={{
          flex: '1 1 auto',
          textAlign: 'left',
          typography: 'linkLabel',
          // The link's own colour is too light for text on its wash; a darker shade of it reads.
          color: cssColor(readableText(link.color, over(wash, AppColors.surface))),
        }}
      >
        {link.label}
      </Box>
      <ChevronRightIcon sx={{ color: accent }} aria-hidden />
    </ButtonBase>
  );
}

export function QuickLinks() {
  // Inside HomeShell this is the object whose setTab clamps the index and stores it as the current
  // tab. A click on "Request vacation" thus passes TabIndex.vacations up, and the tab stack shows
  // that view without remounting any tab.
  const owner = useNavShellIndexOwner();
  return (
    <Panel title="Quick links" icon={GridViewIcon} color={AppColors.brand}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {QUICK_LINKS.map((link) => (
          // Outside a shell there is no tab to switch to.
          <QuickLinkButton key={link.label} link={link} onOpen={() => owner?.setTab(link.tab)} />
        ))}
      </Box>
    </Panel>
  );
}
