import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';

/** A real written with one decimal: 82.5, 80.0. */
export const oneDecimal = (value: number): string => value.toFixed(1);

/** A typed real: trimmed, commas read as points; null when it is no number. */
export function parseTypedReal(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number.parseFloat(trimmed);
}

/** A typed whole number; null when it is none. */
export function parseTypedInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The scanned photo in a 4:3 frame, cropped to cover; its object URL goes with the dialog. */
export function ScanPhoto({ photo }: { readonly photo: Blob }) {
  const image = useRef<HTMLImageElement>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const url = URL.createObjectURL(photo);
    if (image.current) image.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  const frame = { width: '100%', aspectRatio: '4 / 3', borderRadius: '12px', overflow: 'hidden' } as const;
  if (broken) {
    return (
      <Box
        role="img"
        aria-label="Photo cannot be shown"
        sx={{ ...frame, bgcolor: '#111', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageOutlined sx={{ color: 'text.secondary' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      ref={image}
      alt="Scanned photo"
      onError={() => setBroken(true)}
      sx={{ ...frame, display: 'block', objectFit: 'cover', bgcolor: '#111' }}
    />
  );
}

type ScanNumberFieldProps = Omit<TextFieldProps, 'onChange' | 'value'> & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly decimals: boolean;
  readonly suffix?: string;
};

/** A dense outlined number field that drops what it does not accept ("[0-9.,]" or digits). */
export function ScanNumberField({
  value,
  onChange,
  decimals,
  suffix,
  slotProps,
  ...rest
}: ScanNumberFieldProps) {
  const rejected = decimals ? /[^0-9.,]/g : /[^0-9]/g;
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value.replace(rejected, ''))}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: decimals ? 'decimal' : 'numeric' },
        input: suffix ? { endAdornment: <Box sx={{ pl: 1, color: 'text.secondary' }}>{suffix}</Box> } : {},
      }}
      {...rest}
    />
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
