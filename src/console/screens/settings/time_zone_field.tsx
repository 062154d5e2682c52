// A time zone picked from the IANA list, typed to search it.

import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { useMemo } from 'react';
import { timeZones } from './settings_state';

/**
 * Bridges the parent's plain string and the Autocomplete's nullable value: an unchosen zone goes
 * in as null, a cleared field comes back as an empty string, and the options are rebuilt from
 * timeZones whenever the value changes.
 */
export function TimeZoneField({
  value,
  onChange,
  label = 'Time zone',
}: {
  value: string;
  onChange: (zone: string) => void;
  label?: string;
}) {
  const options = useMemo(() => timeZones(value), [value]);
  return (
    <Autocomplete
      options={options}
      value={value === '' ? null : value}
      onChange={(_event, zone) => onChange(zone ?? '')}
      autoHighlight
      renderInput={(params) => <TextField {...params} label={label} required />}
    />
  );
}
