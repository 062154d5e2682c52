// Text fields and drop-downs of the sign-in pages, built from the input parts rather than TextField:
// TextField always brings the pop-up menu machinery along, which these pages never show, and the
// sign-in page must stay small to load quickly on a phone.

import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import type { ElementType, KeyboardEventHandler, ReactNode, Ref, SelectHTMLAttributes } from 'react';

function startIcon(Icon: ElementType) {
  return (
    <InputAdornment position="start">
      <Icon aria-hidden />
    </InputAdornment>
  );
}

export interface AuthTextFieldProps {
  id: string;
  label: string;
  icon: ElementType;
  value: string;
  onChange(value: string): void;
  type?: string;
  name?: string;
  autoComplete?: string;
  disabled?: boolean;
  helperText?: string;
  endAdornment?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLElement>;
  /** Extra attributes of the input element. */
  inputProps?: InputBaseComponentProps;
}

export function AuthTextField(props: AuthTextFieldProps) {
  const helperId = props.helperText ? `${props.id}-helper` : undefined;
  return (
    <FormControl fullWidth disabled={props.disabled}>
      <InputLabel htmlFor={props.id}>{props.label}</InputLabel>
      <OutlinedInput
        id={props.id}
        label={props.label}
        type={props.type ?? 'text'}
        name={props.name}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={props.onKeyDown}
        inputRef={props.inputRef}
        startAdornment={startIcon(props.icon)}
        endAdornment={props.endAdornment}
        inputProps={{ ...props.inputProps, 'aria-describedby': helperId }}
      />
      {props.helperText && <FormHelperText id={helperId}>{props.helperText}</FormHelperText>}
    </FormControl>
  );
}

// The input slot is typed for <input>; a <select> takes the same value, change and focus props.
function SelectInput({ ref, ...props }: InputBaseComponentProps & { ref?: Ref<HTMLSelectElement> }) {
  return <select ref={ref} {...(props as SelectHTMLAttributes<HTMLSelectElement>)} />;
}

export interface AuthSelectOption {
  value: string;
  label: string;
}

export interface AuthSelectFieldProps {
  id: string;
  label: string;
  icon: ElementType;
  /** "" shows the hint. */
  value: string;
  /** Shown, and not choosable, while nothing is chosen. */
  hint: string;
  options: readonly AuthSelectOption[];
  disabled?: boolean;
  onChange(value: string): void;
}

/** A drop-down over the platform's own list, which phones show as their native picker. */
export function AuthSelectField(props: AuthSelectFieldProps) {
  return (
    <FormControl fullWidth disabled={props.disabled}>
      <InputLabel htmlFor={props.id} shrink>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={props.id}
        label={props.label}
        notched
        inputComponent={SelectInput}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        startAdornment={startIcon(props.icon)}
        endAdornment={
          <ArrowDropDownIcon aria-hidden sx={{ pointerEvents: 'none', position: 'absolute', right: 12 }} />
        }
        inputProps={{
          children: [
            <option key="" value="" disabled>
              {props.hint}
            </option>,
            // Keyed by position: a directory may list the same id twice.
            ...props.options.map((option, index) => (
              <option key={`${index}:${option.value}`} value={option.value}>
                {option.label}
              </option>
            )),
          ],
        }}
        sx={{
          '& select': {
            appearance: 'none',
            cursor: 'pointer',
            pr: '40px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          },
          '&.Mui-disabled select': { cursor: 'default' },
        }}
      />
    </FormControl>
  );
}
