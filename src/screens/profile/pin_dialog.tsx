// "New staff PIN": the dialog of the Security panel.

import PinIcon from '@mui/icons-material/Pin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { dialogActionButton, dialogActions, dialogPaper, dialogTitle } from './dialogs';

/** Closes with the typed text, or null for "Cancel" and a tap outside. */
export function PinDialog({ open, onClose }: { open: boolean; onClose: (pin: string | null) => void }) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose(text);
  };
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={dialogPaper} fullWidth maxWidth="xs">
      <Box component="form" noValidate onSubmit={submit}>
        <DialogTitle sx={dialogTitle}>New staff PIN</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            label="PIN (6 digits)"
            type="password"
            autoFocus
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                maxLength: 6,
                enterKeyHint: 'done',
                autoComplete: 'new-password',
                autoCorrect: 'off',
                spellCheck: false,
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PinIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
        </DialogContent>
        <DialogActions sx={dialogActions}>
          <Button variant="text" onClick={() => onClose(null)}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" sx={dialogActionButton}>
            Save PIN
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}
