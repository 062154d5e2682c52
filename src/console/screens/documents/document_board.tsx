// The board: what needs the center's attention, each line with the employee it is about.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { dayText } from '../../format';
import { EmptyLine, StatusChip } from '../../widgets';
import type { BoardList, ConsoleDocument, DocumentBoard } from './documents_state';

/**
 * `as const` keeps each tone a literal type instead of plain string, so the value can be passed
 * where only certain tone names are accepted.
 */
export const STATUS_TONES = {
  valid: 'good',
  expiring: 'warn',
  expired: 'bad',
  missing: 'quiet',
  signature_requested: 'info',
} as const;

/**
 * Picks the second line of a row by the list it stands in, not by the document alone: the same
 * document can be waiting for a signature and have an expiry date, and each section must tell its
 * own reason.
 */
function detail(doc: ConsoleDocument, list: BoardList): string {
  // Comes first, so that a waiting document with an expiry date still tells about its signature.
  // Only the day is cut from the timestamps: "2027-01-01T10:00:00.000Z" becomes "2027-01-01".
  if (list === 'to_sign' && doc.signature) {
    return `“${doc.signature.title}”, asked ${dayText(doc.signature.created_at.slice(0, 10))}${
      doc.signature.reminded_at ? `, reminded ${dayText(doc.signature.reminded_at.slice(0, 10))}` : ''
    }`;
  }
  // The wording follows the section and makes no comparison with today's date, so a row can never
  // contradict the heading above it.
  if (doc.expiry_date) return `${list === 'expired' ? 'Expired' : 'Expires'} ${dayText(doc.expiry_date)}`;
  return 'Not handed in';
}

/**
 * One titled list of the board. The heading tells `count`, the rows come from `docs`, and the two
 * may differ.
 */
function Section({
  title,
  list,
  docs,
  count,
  empty,
  onOpen,
  action,
}: {
  title: string;
  list: BoardList;
  docs: ConsoleDocument[];
  /**
   * The full number, while `docs` may hold only the first part of it. With a count of 60 and 50
   * documents the heading ends in "(60)" and a line below says that the first 50 are shown.
   */
  count: number;
  empty: string;
  onOpen: (doc: ConsoleDocument) => void;
  action?: React.ReactNode;
}) {
  // Names the section for screen readers through `aria-labelledby`. It is built from the list, so
  // a page may show each list only once or two headings would share an id.
  const headingId = `documents-${list}`;
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 2 }} component="section" aria-labelledby={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          id={headingId}
          component="h2"
          variant="subtitle1"
          sx={{ fontWeight: 700, flex: '1 1 auto' }}
        >
          {`${title} (${count})`}
        </Typography>
        {action}
      </Box>
      {docs.length === 0 ? (
        <EmptyLine>{empty}</EmptyLine>
      ) : (
        <List dense sx={{ maxHeight: 320, overflow: 'auto' }}>
          {docs.map((d) => (
            <ListItem
              key={`${list}-${d.id}`}
              disableGutters
              secondaryAction={
                <Button
                  size="small"
                  onClick={() => onOpen(d)}
                  aria-label={`Open ${d.employee.name}’s documents`}
                >
                  Open
                </Button>
              }
            >
              <ListItemText
                primary={`${d.employee.name} · ${d.name}`}
                secondary={detail(d, list)}
                slotProps={{ secondary: { color: 'text.secondary' } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      {count > docs.length && (
        <EmptyLine>{`The first ${docs.length} are shown; open an employee to see all of theirs.`}</EmptyLine>
      )}
    </Paper>
  );
}

/**
 * Lays the four lists out in two columns, or in one on a narrow screen. It holds no state: opening
 * a document and sending reminders both go to the parent through the callbacks.
 */
export function DocumentBoardView({
  board,
  busy,
  onOpen,
  onRemindAll,
}: {
  board: DocumentBoard;
  /**
   * Disables only the reminder button, so documents can still be opened while reminders are being
   * sent.
   */
  busy: boolean;
  onOpen: (doc: ConsoleDocument) => void;
  /**
   * Takes no documents, so the parent decides who is reminded. The button is drawn only when the
   * waiting list has at least one row.
   */
  onRemindAll: () => void;
}) {
  return (
    <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' }, mb: 3 }}>
      <Section
        title="Expired"
        list="expired"
        docs={board.expired}
        count={board.counts.expired}
        empty="Nothing has expired."
        onOpen={onOpen}
      />
      <Section
        title="Expiring within 30 days"
        list="expiring"
        docs={board.expiring}
        count={board.counts.expiring}
        empty="Nothing expires in the next 30 days."
        onOpen={onOpen}
      />
      <Section
        title="Missing"
        list="missing"
        docs={board.missing}
        count={board.counts.missing}
        empty="Every listed document is on file."
        onOpen={onOpen}
      />
      <Section
        title="Waiting for a signature"
        list="to_sign"
        docs={board.to_sign}
        count={board.counts.to_sign}
        empty="No signature is waiting."
        onOpen={onOpen}
        action={
          board.to_sign.length > 0 ? (
            <Button size="small" variant="outlined" disabled={busy} onClick={onRemindAll}>
              Remind everyone waiting
            </Button>
          ) : null
        }
      />
    </Box>
  );
}

/**
 * Passed on for modules that import it from here; the board itself draws no chip.
 */
export { StatusChip };
