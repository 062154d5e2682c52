// The six tab views, all alive side by side, only the one chosen shown: a hidden tab keeps its state,
// its data and its scroll position.

import Box from '@mui/material/Box';
import { memo, Suspense, useRef, type ReactNode } from 'react';
import { CenterLoader } from '../../widgets/common';
import { useBuilt, useLaidOut } from './deferred_mount';
import { SHELL_TABS, tabViews } from './tabs';

const TabSlot = memo(function TabSlot({
  label,
  active,
  contentWidth,
  children,
}: {
  label: string;
  active: boolean;
  contentWidth: number | null;
  children: ReactNode;
}) {
  const content = useRef<HTMLDivElement>(null);
  const laidOut = useLaidOut(active, content);
  const built = useBuilt(active);
  return (
    <Box
      role="region"
      aria-label={label}
      inert={!active}
      // Keyboard users scroll a tab by focusing it, also when nothing inside it can take focus.
      tabIndex={0}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // Hidden, not removed: a hidden tab keeps its layout and with it its scroll position.
        visibility: active ? 'visible' : 'hidden',
      }}
    >
      <Box
        sx={{
          width: contentWidth === null ? '100%' : `${contentWidth}px`,
          maxWidth: '100%',
          mx: 'auto',
          minHeight: '100%',
          boxSizing: 'border-box',
          // The message button has a band of its own below the stack; this is only the end of the list.
          pb: '16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* Without a box of its own: the tab's view is laid out as the column's child. */}
        <div ref={content} style={{ display: laidOut ? 'contents' : 'none' }}>
          <Suspense fallback={<CenterLoader />}>{built ? children : null}</Suspense>
        </div>
      </Box>
    </Box>
  );
});

/** The six tab views, all alive, only the one at `tab` shown. */
export const TabStack = memo(function TabStack({
  tab,
  contentWidth,
}: {
  tab: number;
  contentWidth: number | null;
}) {
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      {SHELL_TABS.map((shellTab, index) => (
        <TabSlot
          key={shellTab.label}
          label={shellTab.label}
          active={index === tab}
          contentWidth={contentWidth}
        >
          {tabViews[index]}
        </TabSlot>
      ))}
    </Box>
  );
});
