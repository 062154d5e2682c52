// The payroll export of a period: two CSV files (RFC 4180, written by papaparse), one row per employee per day
// and one summary per employee. Cells a spreadsheet could run as a formula are written as plain text.
import Papa from 'papaparse';
import { hoursOf, splitHours, type DayFigures } from './figures';
import type { PayPeriod } from './periods';
import type { PersonSheet } from './timesheet';

export type ExportFile = 'days' | 'summary';

/**
 * Rows are plain arrays, so the order here must match the order in which exportRows pushes the
 * cells of a day; moving a column in one place alone puts figures under the wrong heading.
 */
export const DAY_COLUMNS = [
  'date',
  'employee_id',
  'name',
  'position',
  'scheduled_hours',
  'clocked_hours',
  'paid_hours',
  'regular_hours',
  'overtime_hours',
  'flags',
] as const;

export const SUMMARY_COLUMNS = [
  'employee_id',
  'name',
  'position',
  'period_start',
  'period_end',
  'scheduled_hours',
  'clocked_hours',
  'paid_hours',
  'regular_hours',
  'overtime_hours',
  'flags',
  'approved',
  'approved_by',
  'approved_at',
] as const;

const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell a spreadsheet takes as text: one that would start a formula gets a leading apostrophe. */
export function safeCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

function fixed(hours: number): string {
  return hours.toFixed(2);
}

function hourCells(f: Omit<DayFigures, 'date'>) {
  // Regular is taken as paid minus overtime after rounding, so the printed cells add up: 40
  // minutes paid with 20 of overtime give 0.67, 0.34 and 0.33.
  const split = splitHours(f.paidMs, f.overtimeMs);
  return [
    fixed(hoursOf(f.scheduledMs)),
    fixed(hoursOf(f.clockedMs)),
    fixed(split.paid),
    fixed(split.regular),
    fixed(split.overtime),
  ];
}

export function exportRows(file: ExportFile, period: PayPeriod, sheets: PersonSheet[]): string[][] {
  const rows: string[][] = [];
  for (const s of sheets) {
    const who = [String(s.employee.id), s.employee.name, s.employee.position_name];
    if (file === 'summary') {
      rows.push([
        who[0],
        who[1],
        who[2],
        period.start,
        period.end,
        ...hourCells(s.figures.total),
        String(s.flags.length),
        s.approval ? 'yes' : 'no',
        s.approval?.approved_by ?? '',
        s.approval?.approved_at ?? '',
      ]);
      continue;
    }
    for (const d of s.figures.days) {
      // Several flags of one kind on a day show once here, while the summary counts each flag.
      const kinds = [...new Set(s.flags.filter((f) => f.date === d.date).map((f) => f.kind))];
      // A flag alone is enough to keep a day with no shift and no clocked time.
      if (!d.scheduledMs && !d.clockedMs && !kinds.length) continue;
      rows.push([d.date, ...who, ...hourCells(d), kinds.join(' ')]);
    }
  }
  // Dates in year-month-day form sort as text, and the stable sort keeps the rows of one date in
  // the order of `sheets`.
  if (file === 'days') rows.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return rows;
}

export function exportCsv(
  file: ExportFile,
  period: PayPeriod,
  sheets: PersonSheet[],
  options: { delimiter: ',' | ';'; bom: boolean },
): string {
  const header = file === 'days' ? [...DAY_COLUMNS] : [...SUMMARY_COLUMNS];
  const data = exportRows(file, period, sheets).map((row) => row.map(safeCell));
  // Cells holding the delimiter, a quote or a line break are still quoted with `quotes: false`;
  // formulas were already handled by safeCell.
  const csv = Papa.unparse(
    { fields: header, data },
    { delimiter: options.delimiter, newline: '\r\n', quotes: false, escapeFormulae: false },
  );
  // papaparse puts no line break after the last row, so one is added; the byte order mark has to
  // come first.
  return `${options.bom ? '\uFEFF' : ''}${csv}\r\n`;
}
