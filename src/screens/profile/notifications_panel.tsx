// The profile tab's "Notifications" panel: pushes to this phone on or off, and one switch per kind of news
// (which also covers the e-mails sent instead while no phone takes pushes).

import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import NotificationsIcon from '@mui/icons-material/Notifications';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import type { NoticeState } from '../../api_client';
import { errorText } from '../../app_state';
import { notices, useNotices } from '../../notices';
import { PushSetupError, pushAvailability, subscribeDevice, unsubscribeDevice } from '../../platform/push';
import { useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { CenterLoader, showSnack } from '../../widgets/common';
import { Panel } from '../../widgets/visuals';
import { useMounted } from '../../hooks/use_mounted';
import { useOnRefresh } from '../../hooks/use_refresh';

/**
 * Turns pushes on or off for this phone and switches each kind of news, always showing the state
 * kept in the shared notices store. Each change goes through one runner, which locks the buttons,
 * awaits the server's answer, puts that answer in the store and reports success or failure in a
 * snack. Nothing is shown ahead of the answer, so a failed change leaves the switches as they
 * were. Turning on needs the public key from the loaded state, so the load comes first.
 */
export const PUSH_ON = 'Notifications are on for this phone.';
export const PUSH_OFF_TEXT = 'Notifications are off for this phone.';
export const PUSH_UNSUPPORTED =
  'This browser cannot show notifications. On an iPhone, add Crewdeck to your home screen first.';
export const PUSH_BLOCKED =
  'Notifications are blocked for this app. Allow them in your browser’s site settings to turn them on.';

const muted = cssColor(AppColors.muted);
const wideButton = { height: 46, minHeight: 46, borderRadius: '14px', fontWeight: 700 } as const;

/**
 * The first match wins. The server's subscribed flag comes before the browser's availability,
 * matching the button below: with subscribed true and 'denied', the text is PUSH_ON and the button
 * offers to turn off.
 */
function statusText(state: NoticeState, availability: ReturnType<typeof pushAvailability>): string {
  if (state.subscribed) return PUSH_ON;
  if (availability === 'unsupported') return PUSH_UNSUPPORTED;
  if (availability === 'denied') return PUSH_BLOCKED;
  return PUSH_OFF_TEXT;
}

export function NotificationsPanel() {
  const state = useAppStateOnce();
  const mounted = useMounted();
  const loaded = useNotices(state.api);
  useOnRefresh(() => void notices.refresh(state.api));
  // The store's error is subscribed to apart from its state. It is shown only while nothing is
  // loaded, so a failed refresh does not replace a panel that already has content.
  const failed = useSyncExternalStore(notices.subscribe, () => notices.error);
  const [busy, setBusy] = useState(false);
  // Asked again at each render, so the render that ends an attempt also picks up a permission
  // changed during it.
  const availability = pushAvailability();

  // The work must resolve to the full new NoticeState, because it replaces the stored one. Without
  // done, as for the kind switches, success shows no snack.
  const run = async (work: () => Promise<NoticeState>, done?: string) => {
    setBusy(true);
    try {
      const next = await work();
      // Stored even if the panel is gone by now, since the store outlives it; only the snacks and
      // the busy flag depend on being mounted.
      notices.set(next);
      if (done && mounted.current) showSnack(done);
    } catch (error) {
      // A PushSetupError already carries a sentence for the employee, such as how to lift a
      // blocked permission; other errors get theirs from errorText.
      if (mounted.current)
        showSnack(error instanceof PushSetupError ? error.message : errorText(error), { error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // The browser subscribes first, because the server is sent the subscription that this yields. If
  // the browser step rejects, nothing is sent.
  const turnOn = () =>
    run(async () => state.api.savePushSubscription(await subscribeDevice(loaded?.publicKey ?? '')), PUSH_ON);
  const turnOff = () =>
    run(async () => {
      // The server goes first: if it refuses, the error skips the next step and the browser's
      // subscription stays as it was.
      const next = await state.api.deletePushSubscription();
      // A failure here is swallowed because the server has already dropped the subscription, and
      // its answer must still reach the store.
      await unsubscribeDevice().catch(() => undefined);
      return next;
    }, PUSH_OFF_TEXT);

  // The error counts only while nothing is loaded; with neither state nor error, the loader shows.
  return (
    <Panel title="Notifications" icon={NotificationsIcon} color={AppColors.brand}>
      {loaded === null && failed !== null ? (
        <Box>
          <Typography role="alert" sx={{ color: muted, fontSize: 12.5 }}>
            {failed}
          </Typography>
          <Button variant="text" onClick={() => void notices.refresh(state.api)} sx={{ mt: 1 }}>
            Try again
          </Button>
        </Box>
      ) : loaded === null ? (
        <CenterLoader label="Loading notifications…" />
      ) : (
        <Box>
          <Typography role="status" sx={{ color: muted, fontSize: 12.5 }}>
            {statusText(loaded, availability)}
          </Typography>
          {loaded.subscribed ? (
            <Button
              variant="outlined"
              fullWidth
              disabled={busy}
              startIcon={<NotificationsOffIcon aria-hidden />}
              onClick={() => void turnOff()}
              sx={{ ...wideButton, mt: 1.5 }}
            >
              Turn off on this phone
            </Button>
          ) : (
            <Button
              variant="contained"
              fullWidth
              disabled={busy || availability !== 'ready' || loaded.publicKey === ''}
              startIcon={<NotificationsActiveIcon aria-hidden />}
              onClick={() => void turnOn()}
              sx={{ ...wideButton, mt: 1.5 }}
            >
              Turn on notifications
            </Button>
          )}
          {!loaded.subscribed && loaded.hasEmail ? (
            <Typography sx={{ color: muted, fontSize: 12.5, mt: 1.5 }}>
              Until a phone takes notifications, we e-mail you instead, at most once an hour.
            </Typography>
          ) : null}
          <Typography component="h3" sx={{ fontSize: 13, fontWeight: 700, mt: 2 }}>
            Tell me about
          </Typography>
          {loaded.kinds.map((k) => (
            <FormControlLabel
              key={k.kind}
              sx={{ display: 'flex', justifyContent: 'space-between', ml: 0, mr: 0 }}
              labelPlacement="start"
              label={<Typography sx={{ fontSize: 14 }}>{k.label}</Typography>}
              control={
                <Switch
                  checked={k.on}
                  disabled={busy}
                  onChange={(_e, on) => void run(() => state.api.setNoticeKind(k.kind, on))}
                />
              }
            />
          ))}
        </Box>
      )}
    </Panel>
  );
}
