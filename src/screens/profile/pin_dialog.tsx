// "New staff PIN": the dialog of the Security panel, with the current PIN first.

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
import { dialogActionButton, dialogActions, dialogPaper } from './dialogs';
import type { PinChange } from './profile_state';

/**
 * Spread into both fields, each of which then adds its own length and autofill hints. A numeric
 * inputMode asks for a digit keyboard but blocks nothing: letters and spaces can still be typed or
 * pasted, so the digit checks in usePinChange stay necessary.
 */
const pinInput = { inputMode: 'numeric', autoCorrect: 'off', spellCheck: false } as const;

const pinAdornment = {
  startAdornment: (
    <InputAdornment position="start">
      <PinIcon aria-hidden />
    </InputAdornment>
  ),
};

/** Closes with the current and the new PIN as typed, or null for "Cancel" and a tap outside. */
export function PinDialog({ open, onClose }: { open: boolean; onClose: (change: PinChange | null) => void }) {
  // Both values live as long as this component stays mounted; setting open to false does not clear
  // them. An empty dialog on the next opening depends on the caller mounting a new one.
  const [current, setCurrent] = useState('');
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the app's
    // state.
    event.preventDefault();
    // Passed on unchecked and untrimmed, even when empty, because usePinChange picks the message
    // for a bad value.
    onClose({ currentPin: current, pin: text });
  };
  // The first field takes 32 characters, the same upper bound as the current-PIN check, so an
  // older PIN of another length still fits. Escape also closes with null, through the Dialog's
  // onClose.
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={dialogPaper} fullWidth maxWidth="xs">
      <Box component="form" noValidate onSubmit={submit}>
        <DialogTitle>New staff PIN</DialogTitle>
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            label="Current PIN"
            type="password"
            autoFocus
            value={current}
            onChange={(event) => setCurrent(event.target.value)}
            sx={{ mb: 2 }}
            slotProps={{
              htmlInput: {
                ...pinInput,
                maxLength: 32,
                enterKeyHint: 'next',
                autoComplete: 'current-password',
              },
              input: pinAdornment,
            }}
          />
          <TextField
            label="PIN (6 digits)"
            type="password"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{
              htmlInput: { ...pinInput, maxLength: 6, enterKeyHint: 'done', autoComplete: 'new-password' },
              input: pinAdornment,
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
