// What the center keeps about the employee, read-only: the role and the contact details.

import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WorkIcon from '@mui/icons-material/Work';
import { AccentColors } from '../../accents';
import type { Employee } from '../../models';
import { Panel } from '../../widgets/visuals';
import { InfoRow, PanelNote } from './panel_text';

/**
 * Replaces just the empty string; a text of blanks would be shown as it is.
 */
const orDash = (text: string) => (text !== '' ? text : '—');

/**
 * Takes everything from the employee passed in and loads nothing itself. An empty position name
 * shows as a dash, while manager access is a plain Yes or No from `isManager`.
 */
export function RolePanel({ employee }: { employee: Employee }) {
  const position = employee.position;
  return (
    <Panel title="My role" icon={WorkIcon} color={AccentColors.violet}>
      <InfoRow icon={WorkIcon} label="Position" value={orDash(position.name)} />
      <InfoRow icon={VerifiedUserIcon} label="Manager access" value={position.isManager ? 'Yes' : 'No'} />
      <PanelNote variant="fine">Roles are assigned by the center — read-only here.</PanelNote>
    </Panel>
  );
}

/**
 * Email and phone fall back to the dash separately, so with one of them empty the other still
 * shows and both rows stay in place.
 */
export function ContactPanel({ employee }: { employee: Employee }) {
  return (
    <Panel title="Contact" icon={ContactPhoneIcon} color={AccentColors.sky}>
      <InfoRow icon={EmailIcon} label="Email" value={orDash(employee.email)} />
      <InfoRow icon={PhoneIcon} label="Phone" value={orDash(employee.phone)} />
    </Panel>
  );
}
