// The card every Settings section is drawn in: its heading, a line of what it is for, and its form.

import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

export function SectionCard({
  title,
  about,
  headingId,
  children,
}: {
  title: string;
  about: string;
  /** The heading's id, for a dialog that shows the section and takes its name from it. */
  headingId?: string;
  children: ReactNode;
}) {
  const ownId = useId();
  const id = headingId ?? ownId;
  return (
    <Paper component="section" aria-labelledby={id} elevation={0} sx={{ borderRadius: 3, p: 2.5 }}>
      <Typography id={id} component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
        {about}
      </Typography>
      {children}
    </Paper>
  );
}
