// Stands in for the tabbed shell until it lands: who is signed in, and a way out.

import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppState } from '../state_context';
import { showSnack } from '../widgets/common';
import { errorText } from '../app_state';

export default function InterimHome() {
  const state = useAppState();
  const [leaving, setLeaving] = useState(false);

  const signOut = async () => {
    setLeaving(true);
    try {
      // The route guard takes the app to the sign-in page once the session is gone.
      await state.logout();
    } catch (error) {
      setLeaving(false);
      showSnack(errorText(error), { error: true });
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', p: 3, maxWidth: 560, mx: 'auto' }}>
      <Typography component="h1" variant="h4" sx={{ fontWeight: 800, mt: 4 }}>
        {state.employee?.name ?? ''}
      </Typography>
      {state.center.name !== '' && <Typography sx={{ mt: 1 }}>{state.center.name}</Typography>}
      <Button
        variant="outlined"
        startIcon={<LogoutIcon />}
        disabled={leaving}
        onClick={() => void signOut()}
        sx={{ mt: 4 }}
      >
        Sign out
      </Button>
    </Box>
  );
}
