// One employee's documents, each with its status, file, signature and actions.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { dayText } from '../../format';
import { EmptyLine, StatusChip } from '../../widgets';
import { STATUS_TONES } from './document_board';
import { fileUrl, recordUrl, type ConsoleDocument } from './documents_state';

/**
 * These words are also dialog kinds in the page's `Open` type, and the page's handler tests for
 * each by name. A new action needs a branch there, or its button does nothing. Downloading the
 * record is not among them because it is an ordinary link.
 */
export type DocumentAction = 'replace' | 'remove' | 'evidence';

/**
 * Holds no state and sends no requests: what it shows comes from the props, and a click is only
 * reported upwards. After a write the parent's reload supplies a new `docs`, so nothing here has
 * to be updated by hand.
 */
export function EmployeeDocuments({
  center,
  name,
  docs,
  busy,
  onAction,
}: {
  /**
   * Used only to build the file and record links. It must be the center these documents belong to,
   * because each link joins it with a document or signature id.
   */
  center: string;
  name: string;
  /**
   * Rows keep the order given, and each `id` is a React key, so it must be unique in the list. An
   * empty list replaces the whole table with a line of text.
   */
  docs: ConsoleDocument[];
  /**
   * Disables Replace and Remove on every row, not just the one being written. The file link,
   * Signature and Record stay usable because they don't change the document.
   */
  busy: boolean;
  /**
   * Receives the whole document and not its id, since the page's dialogs need its name, its
   * employee and its signature.
   */
  onAction: (action: DocumentAction, doc: ConsoleDocument) => void;
}) {
  // The signature cell has three outcomes: null gives a dash, 'signed' gives the signer's name,
  // and 'requested' gives "Waiting". The buttons follow the same data: a waiting request has
  // Signature but no Record, and a signed one has both. The last column's heading is clipped from
  // sight yet remains for screen readers. Section and table are both labelled through the fixed id
  // "employee-documents", so two of these on one page would clash.
  return (
    <Paper
      elevation={0}
      sx={{ borderRadius: 3, p: 2 }}
      component="section"
      aria-labelledby="employee-documents"
    >
      <Typography id="employee-documents" component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {`${name}’s documents`}
      </Typography>
      {docs.length === 0 ? (
        <EmptyLine>No documents yet.</EmptyLine>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-labelledby="employee-documents">
            <TableHead>
              <TableRow>
                <TableCell>Document</TableCell>
                <TableCell>Status</TableCell>
                <TableCell>Issued</TableCell>
                <TableCell>Expires</TableCell>
                <TableCell>File</TableCell>
                <TableCell>Signature</TableCell>
                <TableCell>
                  <Box
                    component="span"
                    sx={{
                      position: 'absolute',
                      width: 1,
                      height: 1,
                      overflow: 'hidden',
                      clip: 'rect(0 0 0 0)',
                    }}
                  >
                    Actions
                  </Box>
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {docs.map((d) => (
                <TableRow key={d.id}>
                  <TableCell>
                    <Box sx={{ fontWeight: 600 }}>{d.name}</Box>
                    {d.description && <Box sx={{ color: 'text.secondary' }}>{d.description}</Box>}
                  </TableCell>
                  <TableCell>
                    <StatusChip label={d.status_label} tone={STATUS_TONES[d.status]} />
                  </TableCell>
                  <TableCell>{d.issue_date ? dayText(d.issue_date) : '—'}</TableCell>
                  <TableCell>{d.expiry_date ? dayText(d.expiry_date) : '—'}</TableCell>
                  <TableCell>
                    {d.file ? (
                      <Link href={fileUrl(center, d.id)} target="_blank" rel="noopener">
                        {d.file.filename}
                      </Link>
                    ) : (
                      'None'
                    )}
                  </TableCell>
                  <TableCell>
                    {d.signature === null
                      ? '—'
                      : d.signature.status === 'signed'
                        ? `Signed by ${d.signature.signed_name ?? ''}`
                        : 'Waiting'}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'nowrap' }}>
                    {d.signature && (
                      <Button
                        size="small"
                        onClick={() => onAction('evidence', d)}
                        aria-label={`Signature of ${d.name}`}
                      >
                        Signature
                      </Button>
                    )}
                    {d.signature?.status === 'signed' && (
                      <Button
                        size="small"
                        href={recordUrl(center, d.signature.id)}
                        download
                        aria-label={`Download the signature record of ${d.name}`}
                      >
                        Record
                      </Button>
                    )}
                    <Button
                      size="small"
                      disabled={busy}
                      onClick={() => onAction('replace', d)}
                      aria-label={`Replace the file of ${d.name}`}
                    >
                      {d.file ? 'Replace file' : 'Add file'}
                    </Button>
                    <Button
                      size="small"
                      color="error"
                      disabled={busy}
                      onClick={() => onAction('remove', d)}
                      aria-label={`Remove ${d.name}`}
                    >
                      Remove
                    </Button>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Paper>
  );
}
