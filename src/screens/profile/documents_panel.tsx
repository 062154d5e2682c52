// The way to the employee's documents.

import FolderIcon from '@mui/icons-material/Folder';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import Button from '@mui/material/Button';
import { AppColors } from '../../theme';
import { usePageStack } from '../../widgets/page_stack';
import { Panel } from '../../widgets/visuals';
import { openMyDocuments } from '../documents_screen';
import { PanelNote } from './panel_text';

/**
 * Draws a short explanation and a button that hands the page stack to openMyDocuments, which does
 * the rest. The panel loads nothing and keeps no state of its own.
 */
export function DocumentsPanel() {
  // Taken during render because a hook cannot be called from the click handler; the handler uses
  // the value caught here.
  const pages = usePageStack();
  return (
    <Panel title="My documents" icon={FolderSharedIcon} color={AppColors.brand}>
      <PanelNote variant="note">
        Clearances and trainings your center keeps for you, and any it asked you to sign.
      </PanelNote>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<FolderIcon aria-hidden />}
        onClick={() => void openMyDocuments(pages)}
        sx={{ mt: 1.5, height: 46, borderRadius: '14px', fontWeight: 700 }}
      >
        My documents
      </Button>
    </Panel>
  );
}
