// Documents: the center's board (expired, expiring, missing, waiting for a signature), one employee's
// documents with their files and signatures, and the dialogs that add, replace, remove and ask to sign.

import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useCallback, useState } from 'react';
import { useResource } from '../../resource';
import { useCenterSession } from '../../session';
import type { Person } from '../../types';
import { ResourceGate } from '../../widgets';
import { PageHeading } from '../frame';
import { ConfirmDialog } from '../staff/staff_dialogs';
import { DocumentBoardView } from './document_board';
import {
  AddDocumentDialog,
  EvidenceDialog,
  ReplaceFileDialog,
  RequestSignatureDialog,
} from './document_dialogs';
import { useDocuments, type ConsoleDocument } from './documents_state';
import { EmployeeDocuments, type DocumentAction } from './employee_documents';

/**
 * One value holds the whole dialog state, so two dialogs can't be open together, and each kind
 * carries just what it needs: the document for replace and remove, a signature id for evidence.
 * Null means none is open. A new kind also needs its own `open?.kind ===` block in the JSX, or
 * setting it shows nothing.
 */
type Open =
  | { kind: 'add' | 'sign' }
  | { kind: 'replace' | 'remove'; doc: ConsoleDocument }
  | { kind: 'evidence'; id: number }
  | null;

export default function DocumentsPage() {
  const { api, center } = useCenterSession();
  const docs = useDocuments();
  // The filter has to run before the map, because the mapped objects keep only id, name and
  // position and no longer carry a status. The result feeds the employee picker and both dialogs
  // that choose staff.
  const staffList = useResource(
    async (): Promise<Person[]> =>
      (await api.staff(center.id))
        .filter((s) => s.status !== 'deactivated')
        .map((s) => ({ id: s.id, name: s.name, position: s.position })),
    center.id,
  );
  const staff = staffList.data ?? [];
  // Looked up from the id on each render instead of being stored. An id with no match in `staff`,
  // as before the list has arrived, gives null; that hides the employee's section and leaves the
  // dialogs without a preselection.
  const chosen = staff.find((p) => p.id === docs.employeeId) ?? null;
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);
  // `docs` is a new object on every render, while the state setter inside it stays the same.
  // Depending on the setter alone lets `openEmployee` keep its identity between renders.
  const { setEmployeeId } = docs;
  const openEmployee = useCallback((doc: ConsoleDocument) => setEmployeeId(doc.employee.id), [setEmployeeId]);

  // Turns a row's button into dialog state; nothing is written until the dialog confirms. For
  // 'evidence' on a document whose signature is null, both conditions fail and `open` stays as it
  // was.
  const onAction = (action: DocumentAction, doc: ConsoleDocument) => {
    if (action === 'evidence' && doc.signature) setOpen({ kind: 'evidence', id: doc.signature.id });
    else if (action === 'replace' || action === 'remove') setOpen({ kind: action, doc });
  };

  return (
    <>
      <PageHeading title="Documents">
        <Button variant="outlined" startIcon={<DrawOutlined />} onClick={() => setOpen({ kind: 'sign' })}>
          Request a signature
        </Button>
        <Button
          variant="contained"
          startIcon={<DescriptionOutlined />}
          onClick={() => setOpen({ kind: 'add' })}
        >
          Add a document
        </Button>
      </PageHeading>
      <ResourceGate resource={docs.board}>
        {(board) => (
          <DocumentBoardView
            board={board}
            busy={docs.busy}
            onOpen={openEmployee}
            onRemindAll={() => void docs.remind()}
          />
        )}
      </ResourceGate>
      <Box sx={{ maxWidth: 420, mb: 2 }}>
        <Autocomplete
          options={staff}
          value={chosen}
          onChange={(_, p) => docs.setEmployeeId(p?.id ?? null)}
          getOptionLabel={(p) => p.name}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          renderInput={(params) => <TextField {...params} label="An employee’s documents" />}
        />
      </Box>
      {chosen !== null && (
        <ResourceGate resource={docs.list}>
          {(list) => (
            <EmployeeDocuments
              center={center.id}
              name={chosen.name}
              docs={list}
              busy={docs.busy}
              onAction={onAction}
            />
          )}
        </ResourceGate>
      )}
      {open?.kind === 'add' && (
        <AddDocumentDialog
          staff={staff}
          preselected={chosen ? [chosen] : []}
          busy={docs.busy}
          onClose={close}
          onSave={async (d) => {
            // An undefined result leaves the dialog mounted with what was entered. Any other value
            // closes it, even an empty array, which is why the test is against undefined and not
            // for truthiness.
            if ((await docs.add(d)) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'sign' && (
        <RequestSignatureDialog
          staff={staff}
          preselected={chosen ? [chosen] : []}
          busy={docs.busy}
          onClose={close}
          onSave={async (s) => {
            if ((await docs.request(s)) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'replace' && (
        <ReplaceFileDialog
          doc={open.doc}
          busy={docs.busy}
          onClose={close}
          onSave={async (file, again) => {
            // `open` is a constant of this render, so the file goes to the document the dialog was
            // opened for. `again` is passed on untouched, since null and false mean different
            // things in the upload.
            if ((await docs.replace(open.doc, file, again)) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'remove' && (
        <ConfirmDialog
          title={`Remove “${open.doc.name}” for ${open.doc.employee.name}?`}
          text="The document, its file and its signatures are removed. The activity log keeps a note of what was removed."
          confirm="Remove"
          busy={docs.busy}
          onClose={close}
          onConfirm={async () => {
            // Relies on the remove action returning the document it was given. If it returned
            // nothing, a finished removal would look like an undefined result and the dialog would
            // stay open.
            if ((await docs.remove(open.doc)) !== undefined) close();
          }}
        />
      )}
      {open?.kind === 'evidence' && (
        <EvidenceDialog
          center={center.id}
          zone={center.time_zone}
          signatureId={open.id}
          load={docs.evidence}
          onClose={close}
        />
      )}
    </>
  );
}
