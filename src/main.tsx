// Program entry: the root view, the routes and the one route guard.

import { CacheProvider } from '@emotion/react';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Link from '@mui/material/Link';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  StrictMode,
  Suspense,
  startTransition,
  lazy,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import {
  BrowserRouter,
  Navigate,
  Route,
  Routes,
  Link as RouterLink,
  useLocation,
  useSearchParams,
} from 'react-router';
import { startApp, type AppState } from './app_state';
import { ViewportSimulator, debugBarEnabled } from './responsive';
import { ForgotScreen, LoginScreen, SetPinScreen } from './screens/auth';
import { homeAfterSignIn, keepWantedAddress, noteSignedIn } from './screens/shell/tab_address';
import { AppStateProvider, useAppState } from './state_context';
import { createAppStyleCache } from './style_cache';
import { AppTheme, REDUCED_MOTION_QUERY, TOUCH_ONLY_QUERY } from './theme';
import { captureNoticeTargets } from './notices';
import { registerAppUpdates } from './platform/app_update';
import { debugLog } from './platform/debug_log';
import { CenterLoader, EmptyState, SnackHost } from './widgets/common';

function PageLoadFailed() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex' }}>
      <EmptyState
        icon={CloudOffIcon}
        message="This page could not be loaded. Check your connection, then try again."
        action={
          <Button variant="contained" onClick={() => window.location.reload()}>
            Try again
          </Button>
        }
      />
    </Box>
  );
}

// The signed-in pages are not needed to sign in, so they load only once someone is. A chunk that
// cannot be fetched (offline, or the app was updated while open) gets a page of its own rather than
// taking the whole app down; reloading fetches the current build.
let shellModule: Promise<{ default: ComponentType }> | null = null;
function loadHomeShell(): Promise<{ default: ComponentType }> {
  shellModule ??= import('./screens/shell/home_shell').catch((error: unknown) => {
    debugLog('the home shell could not be loaded: ' + String(error));
    return { default: PageLoadFailed };
  });
  return shellModule;
}
const HomeShell = lazy(loadHomeShell);

// Only a build opened with "debug=1" shows the bar; nobody else downloads it. A chunk that cannot be
// fetched leaves the page as it is, without the bar.
const DebugBar = lazy<ComponentType>(() =>
  import('./debug_bar').then(
    (m): { default: ComponentType } => ({ default: m.DebugBar }),
    (error: unknown) => {
      debugLog('the debug bar could not be loaded: ' + String(error));
      return { default: () => null };
    },
  ),
);

/**
 * With a session kept on the device the shell is what comes next: its code, and that of the Home tab
 * it opens on, is fetched while start-up asks the server about the session rather than after.
 */
export async function preloadShellForStoredSession(state: Pick<AppState, 'api'>): Promise<void> {
  let stored: boolean;
  try {
    stored = await state.api.hasStoredSession();
  } catch {
    return;
  }
  if (!stored) return;
  void loadHomeShell();
  // A failure here is the Home tab's own to show when the shell asks for it.
  import('./screens/home/home_tab').catch(() => undefined);
}

/** The pages a visitor without a session may see; a signed-in employee is sent home from them. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  '/login',
  '/forgot',
  '/reset',
  '/set-pin',
  '/set-password',
]);

/**
 * Where to go from the route that matched (`matchedPath`, null when none did), or null to stay.
 * Nothing moves while start-up runs.
 */
export function routeGuard(
  state: Pick<AppState, 'booted' | 'hasSession'>,
  matchedPath: string | null,
): string | null {
  if (!state.booted) return null;
  const signInPage = matchedPath !== null && SIGN_IN_PATHS.has(matchedPath);
  if (!state.hasSession && !signInPage) return '/login';
  if (state.hasSession && signInPage) return '/home';
  return null;
}

function LoadingPage() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex' }}>
      <CenterLoader label="Loading…" />
    </Box>
  );
}

/** Shows the shell only with a signed-in employee; the loading page until then. */
function _Gate({ children }: { children: ReactNode }) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a view despite the underscore, which marks it module-private
  const state = useAppState();
  if (!state.booted || state.employee === null) return <LoadingPage />;
  return <Suspense fallback={<LoadingPage />}>{children}</Suspense>;
}

function NotFound() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', p: 3, textAlign: 'center' }}>
      <Typography component="h1" variant="h5" sx={{ mt: 6, fontWeight: 800 }}>
        Page not found
      </Typography>
      <Typography sx={{ mt: 1.5 }}>There is no page at this address.</Typography>
      <Link component={RouterLink} to="/home" replace sx={{ display: 'inline-block', mt: 2 }}>
        Go to the home page
      </Link>
    </Box>
  );
}

function SetPinRoute({ invite }: { invite: boolean }) {
  const [params] = useSearchParams();
  const token = params.get('token') ?? '';
  // A new link opened over an old one starts with empty fields.
  return <SetPinScreen key={token} token={token} invite={invite} />;
}

/**
 * Shows the page of the route `path` (null when no route matched) unless the guard sends the visitor
 * elsewhere. It re-renders on every state notification, so signing in or out moves the user by itself.
 */
function Guarded({ path, children }: { path: string | null; children: ReactNode }) {
  const state = useAppState();
  const { pathname } = useLocation();
  const target = routeGuard(state, path);
  if (state.hasSession) noteSignedIn();
  if (target === null) return children;
  // A tab asked for by address is opened once someone has signed in.
  if (target === '/login') keepWantedAddress(pathname);
  return <Navigate to={target === '/home' ? homeAfterSignIn({ take: false }) : target} replace />;
}

function guarded(path: string | null, page: ReactNode): ReactNode {
  return <Guarded path={path}>{page}</Guarded>;
}

function AppRoutes() {
  return (
    <>
      <ViewportSimulator>
        <Routes>
          <Route path="/" element={guarded('/', <Navigate to="/home" replace />)} />
          {/* One route for all the tabs, so that moving between them never remounts the shell. */}
          <Route
            path="/home/*"
            element={guarded(
              '/home',
              <_Gate>
                <HomeShell />
              </_Gate>,
            )}
          />
          <Route path="/login" element={guarded('/login', <LoginScreen />)} />
          <Route path="/forgot" element={guarded('/forgot', <ForgotScreen />)} />
          <Route path="/reset" element={guarded('/reset', <SetPinRoute invite={false} />)} />
          <Route path="/set-pin" element={guarded('/set-pin', <SetPinRoute invite />)} />
          <Route path="/set-password" element={guarded('/set-password', <SetPinRoute invite />)} />
          <Route path="*" element={guarded(null, <NotFound />)} />
        </Routes>
        {/* Snack bars belong to the app's screen: under the simulator they sit in its box. */}
        <SnackHost />
      </ViewportSimulator>
      {debugBarEnabled() && (
        <Suspense fallback={null}>
          <DebugBar />
        </Suspense>
      )}
    </>
  );
}

export function EmployeeApp({ state }: { state: AppState }) {
  // Read before the first frame, so that a screen asked to keep still never starts a transition.
  const reducedMotion = useMediaQuery(REDUCED_MOTION_QUERY, { noSsr: true });
  const touchOnly = useMediaQuery(TOUCH_ONLY_QUERY, { noSsr: true });
  const theme = useMemo(() => AppTheme.build({ reducedMotion, touchOnly }), [reducedMotion, touchOnly]);
  const [styleCache] = useState(createAppStyleCache);

  useEffect(() => {
    document.title = 'Crewdeck';
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <AppStateProvider state={state}>
      <CacheProvider value={styleCache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {/* One router for the life of the app, starting at the address it was opened with. */}
          <BrowserRouter>
            <AppRoutes />
          </BrowserRouter>
        </ThemeProvider>
      </CacheProvider>
    </AppStateProvider>
  );
}

const rootElement = document.getElementById('root');
if (rootElement !== null) {
  const root = createRoot(rootElement);
  // Before the router reads the address: a tapped notification's page is taken out of it.
  captureNoticeTargets();
  // As a transition the first render yields to the browser every few milliseconds instead of holding the
  // main thread for the whole page: a slow phone stays responsive while the app starts.
  const state = startApp((started) =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <EmployeeApp state={started} />
        </StrictMode>,
      ),
    ),
  );
  void preloadShellForStoredSession(state);
  registerAppUpdates();
}
