import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useRef, useState, type ReactNode } from 'react';

type FieldProps = Omit<TextFieldProps, 'error' | 'helperText' | 'onChange' | 'value'> & {
  value: string;
  onChange(value: string): void;
  /** The message of the last submit, shown under the field. */
  errorText: string | null;
  icon?: ReactNode;
  onSubmitKey?: () => void;
};

/** A text field of the sign-in forms, with a leading icon and its validation message. */
export function AuthTextField({
  value,
  onChange,
  errorText,
  icon,
  onSubmitKey,
  slotProps,
  ...rest
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  // The label rests inside the empty field, after the icon, and floats only when the
  // field is focused or filled (a start icon would otherwise keep it floating).
  const floating = focused || value !== '';
  return (
    <TextField
      fullWidth
      value={value}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => onChange(event.target.value)}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onSubmitKey) {
          event.preventDefault();
          onSubmitKey();
        }
      }}
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: floating, sx: icon && !floating ? { ml: '28px' } : undefined },
        input: {
          startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined,
          ...(slotProps?.input as object | undefined),
        },
      }}
      {...rest}
    />
  );
}

/** E-mail keyboard, no autocorrection or automatic capitals; the text is kept as typed. */
export const emailKeyboard = {
  slotProps: {
    htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, inputMode: 'email' },
  },
} as const;

type PasswordFieldProps = Omit<FieldProps, 'icon' | 'type'>;

/** A password field with a lock before it and a show/hide toggle after it; hidden at first. */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <AuthTextField
      {...props}
      type={hidden ? 'password' : 'text'}
      icon={<LockOutlined />}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden((h) => !h)}
              >
                {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The form's main button: disabled while busy, with a spinner in place of its label. */
export function BusyButton({ busy, children, disabled, ...rest }: ButtonProps & { busy: boolean }) {
  return (
    <Button variant="contained" size="large" fullWidth disabled={busy || disabled} {...rest}>
      {busy ? <CircularProgress size={22} thickness={4} color="inherit" aria-label="Working" /> : children}
    </Button>
  );
}

/** The form of the sign-in pages: its fields in a column; submitting calls `onSubmit` and never reloads. */
export function AuthForm({ onSubmit, children }: { onSubmit(): void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}

/**
 * One submit at a time. `start(ready)` refuses while a submit runs or when `ready()` (the
 * form's validation) says no; otherwise `busy` is true until `finish()`, which the page calls
 * in the `finally` of its submit so that the form comes back in the same render as its answer.
 */
export function useBusySubmit() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const start = (ready: () => boolean): boolean => {
    if (running.current || !ready()) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const finish = () => {
    running.current = false;
    setBusy(false);
  };
  return { busy, start, finish };
}
