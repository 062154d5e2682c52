// The app's side of notifications inside the shell: opening the page a tapped notification asked for, the
// unread count on the message button, and the decided requests that Home shows until they are seen.

import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CancelIcon from '@mui/icons-material/Cancel';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { format, isValid, parseISO } from 'date-fns';
import { useEffect, useState, type ReactNode } from 'react';
import type { UnseenDecision } from '../api_client';
import { notices, useNotices, type OpenTarget } from '../notices';
import { useAppStateOnce } from '../state_context';
import { AppColors, cssColor } from '../theme';
import { showSnack } from '../widgets/common';
import { usePageStack, type PageStack } from '../widgets/page_stack';
import { Panel } from '../widgets/visuals';
import { openMessageComposer } from './message_screen';
import { TabIndex, useNavShellIndexOwner, type NavShellIndexOwner } from './nav_shell';

function show(target: OpenTarget, owner: NavShellIndexOwner | null, stack: PageStack | null): void {
  switch (target) {
    case 'schedule':
      owner?.setTab(TabIndex.schedule);
      break;
    case 'vacations':
      owner?.setTab(TabIndex.vacations);
      break;
    case 'availability':
      owner?.setTab(TabIndex.availability);
      break;
    case 'messages':
      void openMessageComposer(stack);
      break;
    case 'documents':
      owner?.setTab(TabIndex.profile);
      // The documents page is in the Profile tab's chunk, not the shell's.
      void import('./documents_screen').then((m) => m.openMyDocuments(stack));
      break;
  }
}

/** Shows the page a tapped notification asked for: the one waiting since start-up, and any asked for later. */
export function NoticeOpener() {
  const owner = useNavShellIndexOwner();
  const stack = usePageStack();
  useEffect(() => {
    const openWaiting = () => {
      const target = notices.takeOpen();
      if (target !== null) show(target, owner, stack);
    };
    openWaiting();
    return notices.onOpen(openWaiting);
  }, [owner, stack]);
  // Back on the app after a while (no push may have told it): the counts are looked at again.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void notices.refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
  // Signing out unmounts the shell: what was loaded for this employee goes with it.
  useEffect(() => () => notices.clear(), []);
  return null;
}

/** The message button's icon with the number of replies not read yet. */
export function UnreadBadge({ children }: { children: ReactNode }) {
  const state = useAppStateOnce();
  const unread = useNotices(state.api)?.unreadMessages ?? 0;
  return (
    <Badge
      badgeContent={unread}
      max={99}
      color="error"
      overlap="circular"
      aria-label={unread > 0 ? `${unread} unread ${unread === 1 ? 'reply' : 'replies'}` : undefined}
    >
      {children}
    </Badge>
  );
}

function dayText(day: string | null): string {
  const d = day === null ? null : parseISO(day);
  return d !== null && isValid(d) ? format(d, 'MMM d') : '';
}

/** "Time off Apr 6 – Apr 8 approved", "Availability change turned down". */
export function decisionText(d: UnseenDecision): string {
  const approved = d.status === 'approved';
  if (d.type === 'availability') return `Availability change ${approved ? 'approved' : 'turned down'}`;
  const from = dayText(d.startDate);
  const to = dayText(d.endDate);
  const days = from === to ? from : `${from} – ${to}`;
  return `Time off ${days} ${approved ? 'approved' : 'turned down'}`;
}

/** Home's list of decided requests, shown until the employee says they have seen them. */
export function DecidedRequests() {
  const state = useAppStateOnce();
  const loaded = useNotices(state.api);
  const [busy, setBusy] = useState(false);
  const decisions = loaded?.decisions ?? [];
  if (decisions.length === 0) return null;
  const seen = async () => {
    setBusy(true);
    try {
      await state.api.markDecisionsSeen();
      if (notices.state) notices.set({ ...notices.state, decisions: [] });
    } catch {
      showSnack('That could not be saved. Check your connection, then try again.', { error: true });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Panel title="Your requests" icon={CheckCircleIcon} color={AppColors.brand}>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {decisions.map((d) => (
          <Box
            component="li"
            key={`${d.type}-${d.id}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            {d.status === 'approved' ? (
              <CheckCircleIcon aria-hidden sx={{ color: cssColor(AppColors.brand), fontSize: 20 }} />
            ) : (
              <CancelIcon aria-hidden sx={{ color: cssColor(AppColors.muted), fontSize: 20 }} />
            )}
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{decisionText(d)}</Typography>
          </Box>
        ))}
      </Box>
      <Button variant="text" disabled={busy} onClick={() => void seen()} sx={{ mt: 1 }}>
        Got it
      </Button>
    </Panel>
  );
}
