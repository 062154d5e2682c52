// The employee's conversation with the center, pushed over the shell as a full-screen page.

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PageStack } from '../widgets/page_stack';

export function MessageScreen({ onClose }: { onClose: () => void }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1,
          py: 1,
          color: '#ffffff',
          backgroundImage: 'linear-gradient(to bottom right, #4e5bf2, #6a5ae0)',
        }}
      >
        <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#ffffff' }}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: 20, ml: 1 }}>
          Message the center
        </Typography>
      </Box>
    </Box>
  );
}

/** Opens the message thread over the shell; does nothing outside a page stack. */
export function openMessageComposer(stack: PageStack | null): Promise<void> {
  if (stack === null) return Promise.resolve();
  return stack.push((close) => <MessageScreen onClose={close} />, { label: 'Message the center' });
}
