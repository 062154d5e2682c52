// Settings: the center's own sections, one card each, as the section list has them.

import Stack from '@mui/material/Stack';
import { useCenterSession } from '../../session';
import { PageHeading } from '../frame';
import { SETTINGS_SECTIONS } from './sections';

export default function SettingsPage() {
  const { manager, center } = useCenterSession();
  return (
    <>
      <PageHeading title="Settings" />
      <Stack spacing={2}>
        {SETTINGS_SECTIONS.filter((s) => manager.owner || !s.ownersOnly).map(({ id, Component }) => (
          // A switch of center starts every section afresh.
          <Component key={`${center.id}/${id}`} />
        ))}
      </Stack>
    </>
  );
}
