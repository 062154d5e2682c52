// The console's root view: theme, router under /manage, and the guard that keeps the center pages behind
// sign-in and the sign-in pages away from a signed-in manager.

import { CacheProvider } from '@emotion/react';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Link from '@mui/material/Link';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { BrowserRouter, Navigate, Route, Routes, Link as RouterLink, useLocation } from 'react-router';
import { createAppStyleCache } from '../style_cache';
import { CenterLoader, SnackHost } from '../widgets/common';
import type { ConsoleApi } from './api';
import { ConsoleFrame } from './screens/frame';
import { PasswordPage } from './screens/password';
import { ForgotPage, SignInPage } from './screens/sign_in';
import { SessionProvider, useSession } from './session';
import { consoleTheme } from './theme';
import { EmptyCard } from './widgets';

/**
 * Each page is a chunk of its own, fetched when it is first rendered, and its module must have the
 * component as default export. These stay at module level: created inside a component, they would
 * be new component types on each render, and the page would remount and lose its state.
 */
const TodayPage = lazy(() => import('./screens/today'));
const StaffPage = lazy(() => import('./screens/staff/staff_page'));
const RequestsPage = lazy(() => import('./screens/requests/requests_page'));
const MessagesPage = lazy(() => import('./screens/messages/messages_page'));
const ActivityPage = lazy(() => import('./screens/activity'));
const PlannerPage = lazy(() => import('./screens/planner/planner_page'));
const DocumentsPage = lazy(() => import('./screens/documents/documents_page'));
const SeatsPage = lazy(() => import('./screens/seats/seats_page'));
const SettingsPage = lazy(() => import('./screens/settings/settings_page'));
const TimesheetsPage = lazy(() => import('./screens/timesheets/timesheets_page'));

/**
 * Serves two waits that follow each other on a first visit: the guards show it while the session
 * is being checked, and Suspense while a page's code loads. Sharing one view keeps the screen
 * steady between them.
 */
function Loading() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex' }}>
      <CenterLoader label="Loading…" />
    </Box>
  );
}

/**
 * Shown by SignedIn in place of the page, without a redirect. The address therefore stays as it
 * was, and once recheck leads to another status, the guard renders again and carries on with the
 * page that was asked for.
 */
function Unreachable() {
  const session = useSession();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', p: 3, boxSizing: 'border-box' }}>
      <EmptyCard
        icon={CloudOffIcon}
        message="The console could not reach the server. Check your connection, then try again."
        action={
          <Button variant="contained" onClick={session.recheck}>
            Try again
          </Button>
        }
      />
    </Box>
  );
}

/**
 * Rendered inside SignedIn by the "*" route, so a signed-out visitor to an unknown address signs
 * in first and sees this afterwards. The link is relative to the router's basename: "/today" leads
 * to /manage/today.
 */
function NotFound() {
  return (
    <Box component="main" sx={{ p: 4, textAlign: 'center' }}>
      <Typography component="h1" variant="h5" sx={{ mt: 6, fontWeight: 800 }}>
        Page not found
      </Typography>
      <Typography sx={{ mt: 1.5 }}>There is no console page at this address.</Typography>
      <Link component={RouterLink} to="/today" sx={{ display: 'inline-block', mt: 2 }}>
        Go to Today
      </Link>
    </Box>
  );
}

/** Pages for managers who are signed in; everyone else is sent to sign in, and comes back after. */
function SignedIn({ children }: { children: ReactNode }) {
  const session = useSession();
  const location = useLocation();
  // Must come before the other cases: while the check runs nobody knows whether there is a
  // session, and redirecting now would throw a signed-in manager to the sign-in page on each
  // reload.
  if (session.status === 'checking') return <Loading />;
  // Kept apart from signed-out, since a failed connection says nothing about the session; the
  // manager gets a retry rather than a password form.
  if (session.status === 'unreachable') return <Unreachable />;
  if (session.status === 'signed-out') {
    // The router's location leaves out the basename, so /manage/staff?x=1 is kept as "/staff?x=1",
    // the form Navigate expects on the way back. With replace, the guarded address leaves no
    // history entry, so Back does not run into this redirect again.
    return <Navigate to="/sign-in" replace state={{ from: location.pathname + location.search }} />;
  }
  // Signed-in is the one status left here, so the frame and the pages inside it can count on a
  // manager being present.
  return <ConsoleFrame>{children}</ConsoleFrame>;
}

/** The sign-in pages; a manager already signed in goes on to the page they came for. */
function SignedOut({ children }: { children: ReactNode }) {
  const session = useSession();
  const location = useLocation();
  if (session.status === 'checking') return <Loading />;
  // This covers more than opening /sign-in with a live session. When the form succeeds, the
  // session's status changes, this guard renders again, and the redirect below takes the manager
  // onward; the route needs no navigation of its own.
  if (session.status === 'signed-in') {
    // History state is untyped and is null when the page was opened directly, so it is read as
    // unknown and checked before use.
    const from = (location.state as { from?: unknown } | null)?.from;
    // "/staff?x=1" from SignedIn is followed as it stands; a missing value, or one that is not a
    // string beginning with a slash, leads to /today. Replace takes the sign-in page out of the
    // history, so Back does not return to it.
    return <Navigate to={typeof from === 'string' && from.startsWith('/') ? from : '/today'} replace />;
  }
  // Reached when signed out and also when the server was unreachable: the form is shown in both
  // cases.
  return children;
}

/**
 * The order of the wrappers matters. The session sits outside the router, so it outlives
 * navigation and both guards read the same status; SnackHost sits beside the router, so a message
 * stays up while pages change, yet it still gets the theme and the session.
 */
export function ConsoleApp({ api }: { api: ConsoleApi }) {
  // Held in state so that each render passes on the same theme object; a new one would make all
  // components that read the theme render again.
  const [theme] = useState(consoleTheme);
  // The style cache must last as long as the app, because it remembers which styles are already in
  // the document.
  const [styleCache] = useState(createAppStyleCache);

  useEffect(() => {
    // Tells screen readers and the browser which language the page is in. The element lies outside
    // React's root, so it is set from an effect.
    document.documentElement.lang = 'en-US';
  }, []);

  // Route paths leave out /manage, which the basename adds. The router picks the most specific
  // match whatever the order, so "*" catches just the addresses no other route takes.
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SessionProvider api={api}>
          <BrowserRouter basename="/manage">
            <Suspense fallback={<Loading />}>
              <Routes>
                <Route path="/" element={<Navigate to="/today" replace />} />
                <Route
                  path="/sign-in"
                  element={
                    <SignedOut>
                      <SignInPage />
                    </SignedOut>
                  }
                />
                <Route
                  path="/forgot"
                  element={
                    <SignedOut>
                      <ForgotPage />
                    </SignedOut>
                  }
                />
                {/* The e-mailed link works signed in or not: it sets the password of the link's account. */}
                <Route path="/password" element={<PasswordPage />} />
                <Route
                  path="/today"
                  element={
                    <SignedIn>
                      <TodayPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/staff"
                  element={
                    <SignedIn>
                      <StaffPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/schedule"
                  element={
                    <SignedIn>
                      <PlannerPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/requests"
                  element={
                    <SignedIn>
                      <RequestsPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/messages"
                  element={
                    <SignedIn>
                      <MessagesPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/documents"
                  element={
                    <SignedIn>
                      <DocumentsPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/timesheets"
                  element={
                    <SignedIn>
                      <TimesheetsPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/activity"
                  element={
                    <SignedIn>
                      <ActivityPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/seats"
                  element={
                    <SignedIn>
                      <SeatsPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="/settings"
                  element={
                    <SignedIn>
                      <SettingsPage />
                    </SignedIn>
                  }
                />
                <Route
                  path="*"
                  element={
                    <SignedIn>
                      <NotFound />
                    </SignedIn>
                  }
                />
              </Routes>
            </Suspense>
          </BrowserRouter>
          <SnackHost />
        </SessionProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
