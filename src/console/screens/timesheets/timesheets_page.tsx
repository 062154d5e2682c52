// Timesheets: a pay period of the center. The overview (totals, hours per day, reports waiting, one row
// per employee) or, with an employee chosen, that employee's period day by day. The period and the
// employee are in the address, so a page can be reloaded or shared as it is.

import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ResourceGate } from '../../widgets';
import { ConfirmDialog } from '../staff/staff_dialogs';
import { PageHeading } from '../frame';
import { EmployeePeriodView } from './employee_period';
import { ExportDialog } from './export_dialog';
import { PendingMissedPunches } from './missed_punches';
import { PaySettingsSection } from './pay_settings_section';
import { CenterTotals, HoursChart, PeriodChooser } from './period_overview';
import { TimesheetGrid } from './timesheet_grid';
import type { Timesheet } from './timesheets_api';
import { unapprovedCount, useApproval, useTimesheet } from './timesheets_state';

/**
 * Checks the shape of a date, four digits, two and two; whether such a period exists is left to
 * the server.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The period without an employee chosen. One loaded sheet feeds the totals, the chart and the
 * grid. Deciding a missed punch can change paid hours, so it reloads that sheet and all three
 * follow.
 */
function Overview({
  sheet,
  reload,
  onOpen,
}: {
  sheet: Timesheet;
  reload: () => void;
  onOpen: (employeeId: number) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'minmax(0, 1fr)' }}>
      <CenterTotals sheet={sheet} />
      <HoursChart sheet={sheet} />
      <PendingMissedPunches onDecided={reload} />
      <TimesheetGrid rows={sheet.rows} onOpen={onOpen} />
    </Box>
  );
}

export default function TimesheetsPage() {
  // The address is the source of truth for period and employee; no copy is kept in state, so the
  // browser's back button works by itself.
  const [params, setParams] = useSearchParams();
  const periodParam = params.get('period');
  // A period of any other shape is treated as absent, so a mistyped address opens the page as if
  // none were given.
  const period = periodParam !== null && DAY.test(periodParam) ? periodParam : null;
  // Number(null) is 0, so a missing parameter and an empty one both end up as no employee through
  // the check below. 'abc' gives NaN and '1.5' is no integer, and they are refused there too.
  const employeeParam = Number(params.get('employee'));
  const employee = Number.isInteger(employeeParam) && employeeParam > 0 ? employeeParam : null;
  // Loaded with an employee open as well, because the buttons above, the chooser and the dialogs
  // use it in both views.
  const sheet = useTimesheet(period);
  // Given the reload so that the approval hook can refresh the sheet, from which the waiting count
  // and the grid's approval column are taken.
  const { approve } = useApproval(sheet.reload);
  // One value for three dialogs, so no two can be open together. Export and approve-all also need
  // the sheet and are not drawn without it; the settings can be opened even when it failed to
  // load.
  const [open, setOpen] = useState<'export' | 'settings' | 'approve-all' | null>(null);
  const close = () => setOpen(null);
  // The settings form takes the whole screen on a narrow display.
  const phoneSized = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));

  // The one way this page changes its address. Opening an employee also writes the sheet's period
  // start, so the employee's view names its period even when the address had none.
  const go = useCallback(
    (next: { period?: string | null; employee?: number | null }) => {
      // Built afresh and not from the present parameters, so anything but period and employee is
      // dropped from the address.
      const p = new URLSearchParams();
      // Undefined and null differ here: a field left out keeps its present value, while null
      // removes it. Going back with employee null from period=2027-01-01&employee=5 thus leaves
      // period=2027-01-01.
      const nextPeriod = next.period === undefined ? period : next.period;
      const nextEmployee = next.employee === undefined ? employee : next.employee;
      if (nextPeriod !== null) p.set('period', nextPeriod);
      if (nextEmployee !== null) p.set('employee', String(nextEmployee));
      // Setting the parameters navigates; the render that follows reads the new values at the top
      // of the component.
      setParams(p);
    },
    [period, employee, setParams],
  );

  const data = sheet.data;
  // Counts over all rows of the sheet, not those the grid happens to show, because approving all
  // covers the whole period. At 0 the button is disabled, and the export dialog is told that
  // everything is approved.
  const waiting = data === null ? 0 : unapprovedCount(data.rows);

  return (
    <>
      <PageHeading title="Timesheets" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', mb: 2 }}>
        <PeriodChooser value={data?.period.start ?? period} onChange={(start) => go({ period: start })} />
        <Button startIcon={<SettingsOutlined />} onClick={() => setOpen('settings')}>
          Pay settings
        </Button>
        <Button
          variant="outlined"
          startIcon={<FileDownloadOutlined />}
          disabled={data === null}
          onClick={() => setOpen('export')}
        >
          Export
        </Button>
        {employee === null && (
          <Button
            variant="contained"
            startIcon={<CheckCircleOutlined />}
            sx={{ width: 'auto' }}
            disabled={data === null || waiting === 0 || approve.pending}
            onClick={() => setOpen('approve-all')}
          >
            {`Approve all (${waiting})`}
          </Button>
        )}
      </Box>
      {employee !== null ? (
        <EmployeePeriodView
          employeeId={employee}
          period={period ?? data?.period.start ?? null}
          onBack={() => go({ employee: null })}
        />
      ) : (
        <ResourceGate resource={sheet}>
          {(s) => (
            <Overview
              sheet={s}
              reload={sheet.reload}
              onOpen={(id) => go({ employee: id, period: s.period.start })}
            />
          )}
        </ResourceGate>
      )}
      {open === 'export' && data !== null && (
        <ExportDialog period={data.period} approvedAll={waiting === 0} onClose={close} />
      )}
      {open === 'approve-all' && data !== null && (
        <ConfirmDialog
          title={`Approve every timesheet of ${data.period.label}?`}
          text={`${waiting} ${waiting === 1 ? 'timesheet is' : 'timesheets are'} approved as they are, flags included. An approved period can only be corrected after it is reopened.`}
          confirm="Approve all"
          busy={approve.pending}
          onClose={close}
          onConfirm={async () => {
            // The dialog closes only if the run gives a result. Comparing with undefined matters
            // because a count of 0 is a result too and would fail a plain truth test.
            if ((await approve.run(data.period.start)) !== undefined) close();
          }}
        />
      )}
      {open === 'settings' && (
        <Dialog
          open
          onClose={close}
          fullWidth
          maxWidth="md"
          fullScreen={phoneSized}
          slotProps={{ paper: { 'aria-label': 'Pay period and pay rules' } }}
        >
          <DialogContent>
            <PaySettingsSection onSaved={sheet.reload} />
          </DialogContent>
          <DialogActions>
            <Button onClick={close}>Close</Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
