// What a screen shows in place of data it could not load the first time: a sentence and one button to try
// again. Screens that already hold data keep it and say so in a snack instead.

import CloudOffIcon from '@mui/icons-material/CloudOff';
import Button from '@mui/material/Button';
import { EmptyState } from './common';

export interface LoadFailedProps {
  message: string;
  onRetry: () => void;
  /** The button's text; "Retry" unless the screen says otherwise. */
  retryLabel?: string;
}

export function LoadFailed({ message, onRetry, retryLabel = 'Retry' }: LoadFailedProps) {
  return (
    <EmptyState
      icon={CloudOffIcon}
      message={message}
      action={
        <Button variant="contained" onClick={onRetry}>
          {retryLabel}
        </Button>
      }
    />
  );
}
