// The look the Profile tab's dialogs share, and its yes-or-no question.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors, cssColor } from '../../theme';

export const dialogPaper = { paper: { sx: { borderRadius: '20px' } } } as const;
export const dialogActions = { px: 3, pb: 2.5 } as const;
/** The dialog's main button: as wide as its label, not the theme's full width. */
export const dialogActionButton = { width: 'auto', minHeight: 44, px: 3 } as const;

/** A question with "Cancel" and `action`: true for the action, false for "Cancel", null for a tap outside. */
export function ConfirmDialog({
  open,
  title,
  text,
  action,
  onClose,
}: {
  open: boolean;
  title: string;
  text: string;
  action: string;
  onClose: (ok: boolean | null) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={dialogPaper} maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: cssColor(AppColors.ink) }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={dialogActions}>
        <Button variant="text" onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} sx={dialogActionButton}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
