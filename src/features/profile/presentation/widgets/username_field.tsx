/*
 * Draws the username field with a live verdict below it and, where useful, chips with other names.
 * The parent owns the text and also passes a debounced copy; the verdict is worked out from that
 * copy, so typing alone starts no availability check. Format and current name are judged locally
 * first, and the query runs for what is left. A tapped chip goes back through `onSuggestion`.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Tag from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { GymUsernameSuggester } from '../../data/gym_username_suggester';
import { usernameAvailabilityProvider } from '../../data/profile_providers';

const green = '#22C55E';
const red = '#EF4444';

/** The format message of a username, or null when it may be used (empty included). */
export function validateUsernameFormat(text: string): string | null {
  // Length is tested before characters, so "A!" is reported as too short. 3 and 32 characters are
  // both accepted; "gym_rat7" passes and "gym-rat" fails on the hyphen.
  if (text === '') return null;
  if (text.length < 3) return 'At least 3 characters';
  if (text.length > 32) return 'Max 32 characters';
  if (!/^[a-z0-9_]+$/.test(text)) return 'Lowercase letters, numbers, and _ only';
  return null;
}

/**
 * What the field shows for one verdict. A null `helper` is drawn as a space, which keeps the
 * line's height and stops the layout from jumping. Without `color` the theme's own helper colour
 * applies, and a null `icon` drops the end adornment.
 */
interface UsernameStatus {
  helper: string | null;
  color?: string;
  icon: ReactNode;
  suggestions: boolean;
}

export interface UsernameFieldProps {
  value: string;
  onChange(text: string): void;
  /** The field's text as of the last debounce or sync, trimmed and in lower case. */
  debounced: string;
  /**
   * Null when no username is stored; its letter case does not matter for the comparison.
   */
  storedUsername: string | null;
  onSuggestion(text: string): void;
}

export function UsernameField({
  value,
  onChange,
  debounced,
  storedUsername,
  onSuggestion,
}: UsernameFieldProps) {
  // Uses the debounced text, so the verdict can lag behind what is in the field.
  const status = useUsernameStatus(debounced, storedUsername);
  return (
    <Box>
      <TextField
        fullWidth
        label="Username (optional alias)"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        helperText={status.helper ?? ' '}
        autoComplete="off"
        slotProps={{
          htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'next' },
          formHelperText: { sx: { color: status.color, WebkitLineClamp: 2, overflow: 'hidden' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AlternateEmail />
              </InputAdornment>
            ),
            endAdornment: status.icon ? <InputAdornment position="end">{status.icon}</InputAdornment> : null,
          },
        }}
      />
      {status.suggestions && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
          {GymUsernameSuggester.suggest(debounced).map((suggestion) => (
            <Chip
              key={suggestion}
              icon={<Tag />}
              label={suggestion}
              onClick={() => onSuggestion(suggestion)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Turns the text into a verdict. The order of the cases matters: those that need no query come
 * first, because a disabled query without data counts as pending and would otherwise show an
 * endless spinner.
 */
function useUsernameStatus(d: string, storedUsername: string | null): UsernameStatus {
  const format = validateUsernameFormat(d);
  // The stored name is lower-cased because `d` already is: "Gym_Rat" matches "gym_rat". The first
  // test keeps an empty text from matching a missing name.
  const isCurrent = d !== '' && d === (storedUsername ?? '').toLowerCase();
  // Called on each render, ahead of the early returns, as hooks must be. `enabled` is what holds
  // the request back for empty, malformed or unchanged names.
  const availability = useQuery({
    ...usernameAvailabilityProvider(d),
    enabled: d !== '' && !format && !isCurrent,
  });
  if (d === '') {
    return {
      helper: 'Optional. Use this instead of your email when signing in.',
      icon: null,
      suggestions: false,
    };
  }
  // Suggestions are offered here too, so a malformed name leads to usable ones.
  if (format) return { helper: format, color: red, icon: null, suggestions: true };
  if (isCurrent) {
    return {
      helper: 'This is your current username.',
      icon: <CheckCircle sx={{ color: green }} />,
      suggestions: false,
    };
  }
  if (availability.isPending)
    return { helper: null, icon: <CircularProgress size={18} />, suggestions: false };
  // A failed check shows an icon without text and offers no chips, since nothing is known about
  // the name.
  if (availability.isError) {
    return {
      helper: null,
      icon: <ErrorOutline sx={{ color: red }} aria-label="Check failed" />,
      suggestions: false,
    };
  }
  // Strictly true counts as available; any other answer falls through to "Taken".
  if (availability.data === true) {
    return {
      helper: `@${d} is available!`,
      color: green,
      icon: <CheckCircle sx={{ color: green }} aria-label="Available" />,
      suggestions: false,
    };
  }
  return {
    helper: 'Taken — try one of these:',
    color: red,
    icon: <Cancel sx={{ color: red }} aria-label="Taken" />,
    suggestions: true,
  };
}
