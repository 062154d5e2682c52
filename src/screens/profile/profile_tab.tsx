// The Profile tab: who is signed in, and the employee's own settings (photo, staff PIN, Face ID
// consent, calendar link), the way to their documents and the sign-out.

import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';
import { useOnRefresh } from '../../hooks/use_refresh';
import { useSignOut } from '../../hooks/use_sign_out';
import { useAppSelector, useAppStateOnce } from '../../state_context';
import { AppColors, cssColor } from '../../theme';
import { useAsk } from '../../widgets/ask';
import { CenterLoader } from '../../widgets/common';
import { readableFill } from '../../widgets/readable';
import { ContactPanel, RolePanel } from './about_panels';
import { CalendarPanel } from './calendar_panel';
import { NotificationsPanel } from './notifications_panel';
import { ConfirmDialog } from './dialogs';
import { DocumentsPanel } from './documents_panel';
import { FacePanel } from './face_panel';
import { PinDialog } from './pin_dialog';
import { ProfileHeader } from './profile_header';
import {
  FACE_EXPLAINED,
  profileDeps,
  useFaceConsent,
  usePhotoUpload,
  usePinChange,
  type PinChange,
  photoAddress,
} from './profile_state';
import { SecurityPanel } from './security_panel';

export function ProfileTab() {
  const state = useAppStateOnce();
  // Only the employee: the tab is alive all the time, and every load elsewhere notifies.
  const employee = useAppSelector((s) => s.employee);
  const [deps] = useState(() => profileDeps(state));
  const pinDialog = useAsk<true, PinChange>();
  const faceDialog = useAsk<true, boolean>();
  const photo = usePhotoUpload(deps);
  const changePin = usePinChange(deps, () => pinDialog.ask(true));
  const face = useFaceConsent(deps, () => faceDialog.ask(true));
  useOnRefresh(face.reload);
  const signOut = useSignOut();

  if (employee === null) return <CenterLoader />;

  // The tab's sections, top to bottom; a new panel slots in where it belongs.
  const sections: Array<[key: string, view: ReactNode]> = [
    [
      'header',
      <ProfileHeader
        employee={employee}
        photoUrl={photo.photoUrl ?? photoAddress(employee.photoUrl)}
        uploading={photo.uploading}
        onPick={() => void photo.pick()}
      />,
    ],
    ['role', <RolePanel employee={employee} />],
    ['contact', <ContactPanel employee={employee} />],
    ['security', <SecurityPanel onChangePin={() => void changePin()} />],
    [
      'face',
      <FacePanel
        optedIn={face.optedIn}
        busy={face.busy}
        loadError={face.loadError}
        onSwitch={(on) => void face.set(on)}
      />,
    ],
    ['documents', <DocumentsPanel />],
    ['notifications', <NotificationsPanel />],
    ['calendar', <CalendarPanel />],
    [
      'sign-out',
      <Button
        variant="contained"
        startIcon={<LogoutIcon aria-hidden />}
        onClick={() => void signOut.run()}
        sx={{
          bgcolor: cssColor(readableFill(AppColors.danger)),
          '&:hover': { bgcolor: cssColor(readableFill(AppColors.danger, 5.5)) },
        }}
      >
        Sign out
      </Button>,
    ],
  ];

  return (
    // The full width up to the cap: sized by its content instead, long values would widen the tab past
    // a phone's screen rather than being cut with an ellipsis.
    <Box sx={{ width: '100%', px: '16px', py: '16px', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
      <Stack spacing="16px">
        {sections.map(([key, view]) => (
          <Box key={key}>{view}</Box>
        ))}
      </Stack>
      {pinDialog.open ? (
        <PinDialog key={pinDialog.serial} open onClose={(change) => pinDialog.answer(change)} />
      ) : null}
      <ConfirmDialog
        open={faceDialog.open}
        title="Turn off Face ID check-in?"
        text={FACE_EXPLAINED}
        action="Turn off"
        onClose={(ok) => faceDialog.answer(ok)}
      />
    </Box>
  );
}
