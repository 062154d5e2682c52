// Export for payroll: the day-by-day file, the summary file or both, with the separator and byte-order
// mark the manager's spreadsheet needs. The files come from the server; this only asks and saves them.

import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { useAction } from '../../../hooks/use_action';
import { BusyButton } from '../../../widgets/tab_kit';
import { consoleAction } from '../../action';
import type { ExportChoice, Period } from './timesheets_api';
import { useDownload, useTimesheetsApi } from './timesheets_state';

/**
 * "both" exists for the picker alone. It is expanded to the two real file names before the server
 * is asked, so the API type stays free of it.
 */
type Which = 'both' | ExportChoice['file'];

export function ExportDialog({
  period,
  approvedAll,
  onClose,
}: {
  period: Period;
  /**
   * Chooses the sentence at the top and nothing more; the download works with timesheets still
   * unapproved.
   */
  approvedAll: boolean;
  onClose: () => void;
}) {
  const titleId = useId();
  const api = useTimesheetsApi();
  const download = useDownload();
  const [which, setWhich] = useState<Which>('both');
  const [delimiter, setDelimiter] = useState<ExportChoice['delimiter']>('comma');
  const [bom, setBom] = useState(false);
  // One action covers all the chosen files, so save.pending stays true from the first request to
  // the last and the buttons do not come back to life between two files.
  const save = useAction(
    async () => {
      // "both" becomes days, then summary, giving two rounds of the loop; any other choice gives
      // one.
      const files: ExportChoice['file'][] = which === 'both' ? ['days', 'summary'] : [which];
      // One file after the other: the summary is requested after the day file has been passed to
      // download. If the second request throws, the first file has already been handed over and
      // the count below is not returned.
      for (const file of files) {
        const { blob, fileName } = await api.exportFile(period.start, { file, delimiter, bom });
        download(blob, fileName);
      }
      // The count, 1 or 2, picks the success message. Being a number, it also tells the Download
      // button that the run succeeded.
      return files.length;
    },
    {
      ...consoleAction,
      // Placed after the spread so that this message wins over one in consoleAction.
      success: (n) => (n === 1 ? 'The file is downloaded.' : 'Both files are downloaded.'),
    },
  );

  // Without an onClose, Escape and a click on the backdrop do nothing during a download, matching
  // the disabled Close button. The forced top padding is there because Material UI removes it
  // below a title, which would cut off the floating label of the first field.
  return (
    <Dialog
      open
      onClose={save.pending ? undefined : onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id={titleId}>{`Export ${period.label} for payroll`}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <DialogContentText>
          {approvedAll
            ? 'Every timesheet of this period is approved.'
            : 'Some timesheets of this period are not approved yet; the summary file says which.'}
        </DialogContentText>
        <TextField select label="Files" value={which} onChange={(e) => setWhich(e.target.value as Which)}>
          <MenuItem value="both">Both: day by day, and the summary per employee</MenuItem>
          <MenuItem value="days">Day by day (one row per employee per day)</MenuItem>
          <MenuItem value="summary">Summary (one row per employee)</MenuItem>
        </TextField>
        <TextField
          select
          label="Separator"
          value={delimiter}
          onChange={(e) => setDelimiter(e.target.value as ExportChoice['delimiter'])}
        >
          <MenuItem value="comma">Comma (,)</MenuItem>
          <MenuItem value="semicolon">Semicolon (;), for spreadsheets set to a decimal comma</MenuItem>
        </TextField>
        <FormControlLabel
          control={<Checkbox checked={bom} onChange={(e) => setBom(e.target.checked)} />}
          label="Start the file with a byte-order mark (some spreadsheets need it to read accents)"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={save.pending}>
          Close
        </Button>
        <BusyButton
          label="Download"
          busyLabel="Downloading…"
          busy={save.pending}
          onClick={async () => {
            // undefined means the run failed: the dialog stays open with its choices kept, and
            // another click fetches every chosen file again.
            if ((await save.run()) !== undefined) onClose();
          }}
        />
      </DialogActions>
    </Dialog>
  );
}
