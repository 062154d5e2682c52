// A small stand-in view for a tab that is still being built.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        This part of Crewdeck is coming soon.
      </Typography>
    </Box>
  );
}
