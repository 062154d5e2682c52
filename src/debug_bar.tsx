// The debug bar of a build opened with "debug=1": a floating bar that sets the simulated width. In a
// chunk of its own, loaded only when it is shown, so that no one else downloads it.

import CloseIcon from '@mui/icons-material/Close';
import DevicesIcon from '@mui/icons-material/Devices';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import LaptopIcon from '@mui/icons-material/Laptop';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import TabletIcon from '@mui/icons-material/Tablet';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { debugViewportWidth, useValueNotifier } from './responsive';

interface Preset {
  name: string;
  icon: ComponentType<{ sx?: object }>;
  width: number | null;
}

export const debugBarPresets: readonly Preset[] = [
  { name: 'Mobile', icon: PhoneAndroidIcon, width: 412 },
  { name: 'Tablet', icon: TabletIcon, width: 834 },
  { name: 'Desktop', icon: LaptopIcon, width: 1200 },
  { name: 'Auto', icon: FullscreenIcon, width: null },
];

const ink = '#1b1f3b';
const amber = '#ffc24b';

/** A floating bar that sets the simulated width; shown only when `debugBarEnabled`. */
export function DebugBar() {
  const current = useValueNotifier(debugViewportWidth);
  const [expanded, setExpanded] = useState(true);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const firstPresetRef = useRef<HTMLButtonElement>(null);
  const toggled = useRef(false);

  // Keep keyboard focus on the bar when it opens or closes, rather than dropping it to the page.
  useEffect(() => {
    if (!toggled.current) return;
    (expanded ? firstPresetRef : toggleRef).current?.focus();
  }, [expanded]);

  const toggle = (next: boolean) => {
    toggled.current = true;
    setExpanded(next);
  };

  return (
    <Box
      sx={{
        position: 'fixed',
        right: 'calc(12px + env(safe-area-inset-right, 0px))',
        bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))',
        zIndex: (theme) => theme.zIndex.snackbar + 1,
      }}
    >
      {expanded ? (
        <Paper
          elevation={6}
          role="group"
          aria-label="Viewport width"
          sx={{
            bgcolor: ink,
            borderRadius: '999px',
            display: 'flex',
            alignItems: 'center',
            px: 0.5,
            py: 0.25,
          }}
        >
          {debugBarPresets.map((preset, index) => {
            const selected = preset.width === current;
            const Icon = preset.icon;
            return (
              <IconButton
                key={preset.name}
                ref={index === 0 ? firstPresetRef : undefined}
                // The plain title is the tooltip: the bar is a debugging aid and stays out of the bundle's
                // heavier pop-up machinery.
                title={preset.name}
                aria-label={preset.name}
                aria-pressed={selected}
                onClick={() => {
                  debugViewportWidth.value = preset.width;
                }}
                sx={{ color: selected ? amber : '#ffffff' }}
              >
                <Icon />
              </IconButton>
            );
          })}
          <IconButton
            title="Hide debug bar"
            aria-label="Hide debug bar"
            onClick={() => toggle(false)}
            sx={{ color: 'rgba(255, 255, 255, 0.7)' }}
          >
            <CloseIcon />
          </IconButton>
        </Paper>
      ) : (
        <Fab
          ref={toggleRef}
          size="small"
          title="Show debug bar"
          aria-label="Show debug bar"
          onClick={() => toggle(true)}
          sx={{ bgcolor: ink, color: '#ffffff', '&:hover': { bgcolor: '#2c3156' } }}
        >
          <DevicesIcon />
        </Fab>
      )}
    </Box>
  );
}
