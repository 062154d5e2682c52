import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { CustomContentProps } from 'notistack';
import {
  cloneElement,
  forwardRef,
  isValidElement,
  lazy,
  Suspense,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
  type ElementType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { debugLog } from '../platform/debug_log';
import { AppColors, cssColor } from '../theme';
import { readableFill, readableText } from './readable';
import { SNACK_BOTTOM, updateSnackLift } from './snack_clearance';

/** An icon for the shared views: an icon component (`InboxOutlined`) or an element (`<InboxOutlined />`). */
export type IconSpec = ElementType<SvgIconProps> | ReactElement<SvgIconProps>;

/** Draws `icon` at `size` in `color`, hidden from screen readers: the text next to it carries the meaning. */
export function renderIcon(icon: IconSpec, size: number, color: string): ReactNode {
  const sx = { fontSize: size, width: size, height: size, color, display: 'block', flexShrink: 0 };
  if (isValidElement(icon)) return cloneElement(icon, { sx, 'aria-hidden': true });
  const Icon = icon;
  return <Icon sx={sx} aria-hidden />;
}

// ---------------------------------------------------------------------------------------------------
// Snack bars

type Enqueue = (message: string, error: boolean) => void;

let hostEnqueue: Enqueue | null = null;
// Messages raised before the host is on screen (during start-up) wait here instead of being lost.
const pending: Array<[string, boolean]> = [];

// The host loads the snack-bar library only once a first message is raised, so pages that never show
// one (the sign-in page, usually) never download it.
let snacksWanted = false;
const wantedListeners = new Set<() => void>();

function subscribeWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}

/** How long a snack bar stays, the usual four seconds. */
export const snackDuration = 4000;

/**
 * Shows one floating snack bar with `message` as plain text: danger red when `error`, brand colour
 * otherwise. One is on screen at a time; a newer message replaces the one shown. Works from anywhere
 * once `SnackHost` is mounted.
 */
export function showSnack(message: string, options: { error?: boolean } = {}): void {
  const text = String(message);
  const error = options.error === true;
  updateSnackLift();
  if (hostEnqueue) {
    hostEnqueue(text, error);
    return;
  }
  pending.push([text, error]);
  if (!snacksWanted) {
    snacksWanted = true;
    for (const listener of [...wantedListeners]) listener();
  }
}

function SnackBody({ error, children }: { error: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        // White on the plain danger red is under 3:1; the fill is darkened until it reads.
        bgcolor: cssColor(error ? readableFill(AppColors.danger) : AppColors.brand),
        color: error ? '#ffffff' : cssColor(AppColors.onBrand),
        borderRadius: '12px',
        px: '16px',
        py: '14px',
        fontSize: 14,
        lineHeight: 1.43,
        boxShadow: 6,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/** One snack bar at a time without the library: the newest message, for the usual time. */
function PlainSnackLayer() {
  const [shown, setShown] = useState<{ message: string; error: boolean } | null>(null);
  useEffect(() => {
    // A fresh object each time, so a repeated message restarts its timer.
    const enqueue: Enqueue = (message, error) => setShown({ message, error });
    hostEnqueue = enqueue;
    const waiting = pending.splice(0);
    const last = waiting[waiting.length - 1];
    if (last) enqueue(last[0], last[1]);
    return () => {
      if (hostEnqueue === enqueue) hostEnqueue = null;
    };
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), snackDuration);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown) return null;
  return (
    <Box
      role={shown.error ? 'alert' : 'status'}
      sx={{
        position: 'fixed',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: SNACK_BOTTOM,
        width: 'min(calc(100% - 30px), 560px)',
        zIndex: (theme) => theme.zIndex.snackbar,
      }}
    >
      <SnackBody error={shown.error}>{shown.message}</SnackBody>
    </Box>
  );
}

const LIFTED_CONTAINER = 'crewdeck-snack-container';

// Messages raised while the library loads wait in `pending`.
const SnackLayer = lazy(async () => {
  let library: typeof import('notistack');
  try {
    library = await import('notistack');
  } catch (error) {
    // A chunk that cannot be fetched (the app was updated while open, the connection dropped) must not
    // take the page down or swallow the messages.
    debugLog('snack bars fall back to the plain host: ' + String(error));
    return { default: PlainSnackLayer };
  }
  const { SnackbarContent, SnackbarProvider, useSnackbar } = library;

  const SnackContent = forwardRef<HTMLDivElement, CustomContentProps>(function SnackContent(props, ref) {
    const error = props.variant === 'error';
    return (
      <SnackbarContent
        ref={ref}
        role={error ? 'alert' : 'status'}
        style={props.style}
        className={props.className}
      >
        <SnackBody error={error}>{props.message}</SnackBody>
      </SnackbarContent>
    );
  });

  function SnackBridge() {
    const { enqueueSnackbar } = useSnackbar();
    useEffect(() => {
      const enqueue: Enqueue = (message, error) => {
        enqueueSnackbar(message, { variant: error ? 'error' : 'default' });
      };
      hostEnqueue = enqueue;
      for (const [message, error] of pending.splice(0)) enqueue(message, error);
      return () => {
        if (hostEnqueue === enqueue) hostEnqueue = null;
      };
    }, [enqueueSnackbar]);
    return null;
  }

  function Layer() {
    // The theme's screen timings, which are nothing when the system asks for reduced motion.
    const { duration } = useTheme().transitions;
    return (
      <SnackbarProvider
        classes={{ containerAnchorOriginBottomCenter: LIFTED_CONTAINER }}
        maxSnack={1}
        transitionDuration={{ enter: duration.enteringScreen, exit: duration.leavingScreen }}
        autoHideDuration={snackDuration}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        hideIconVariant
        Components={{ default: SnackContent, error: SnackContent }}
      >
        <SnackBridge />
      </SnackbarProvider>
    );
  }
  function LiftedLayer() {
    return (
      <>
        {/* Above the bottom bar and the composer; the container otherwise sits 14 px from the bottom. */}
        <GlobalStyles styles={{ [`.${LIFTED_CONTAINER}`]: { bottom: `${SNACK_BOTTOM} !important` } }} />
        <Layer />
      </>
    );
  }
  return { default: LiftedLayer };
});

/**
 * Hosts the snack bars of `showSnack`; mount it once, inside the theme. With `children` it renders
 * them unchanged and puts the snack bars after them.
 */
export function SnackHost({ children }: { children?: ReactNode }) {
  const wanted = useSyncExternalStore(
    subscribeWanted,
    () => snacksWanted,
    () => false,
  );
  return (
    <>
      {children}
      {wanted ? (
        <Suspense fallback={null}>
          <SnackLayer />
        </Suspense>
      ) : null}
    </>
  );
}

// ---------------------------------------------------------------------------------------------------
// Empty state and loader

export interface EmptyStateProps {
  icon: IconSpec;
  message: string;
  /** A button, shown under the message ("Try again" after a failed load). */
  action?: ReactNode;
}

/** What a list or page shows when it has nothing: an icon, a sentence and maybe one action. */
export function EmptyState({ icon, message, action }: EmptyStateProps) {
  // On the page rather than a card: the grey of cards is a shade too light for text there.
  const muted = cssColor(readableText(AppColors.muted, AppColors.page));
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        width: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '28px',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        {renderIcon(icon, 48, muted)}
        <Typography sx={{ mt: '14px', color: muted, fontSize: 15, textAlign: 'center' }}>
          {message}
        </Typography>
        {action !== undefined && action !== null && action !== false ? (
          <Box sx={{ mt: '18px', display: 'flex', justifyContent: 'center', width: '100%' }}>{action}</Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** A spinner in the brand colour, centred, with an optional label under it. */
export function CenterLoader({ label }: { label?: string }) {
  const labelId = useId();
  const hasLabel = label !== undefined && label !== '';
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        width: '100%',
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress
          sx={{ color: cssColor(AppColors.brand) }}
          {...(hasLabel ? { 'aria-labelledby': labelId } : { 'aria-label': 'Loading' })}
        />
        {hasLabel ? (
          <Typography
            id={labelId}
            sx={{ mt: '12px', color: cssColor(readableText(AppColors.muted, AppColors.page)) }}
          >
            {label}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
