/*
 * Offers a folding form that changes the sign-in password. Submitting checks both fields, stores
 * the messages found and calls the profile repository if there are none. Success clears and folds
 * the form, while failure leaves the typed text in place for another try. All form state sits in
 * the card itself, so it outlives the folding.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Password from '@mui/icons-material/Password';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AuthError } from '@supabase/supabase-js';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useSnackBar, useStillShown } from '../../../../core/navigation';
import { profileRepositoryProvider } from '../../data/profile_providers';

const muted = '#9A9AA1';

/**
 * Returns the message to show, or null when the length is fine. Both limits are inclusive: 7
 * characters fail, 8 and 72 pass, 73 fail. Nothing is trimmed, so spaces count, and `length`
 * counts UTF-16 units, so many emoji count as two or more.
 */
export function validatePassword(text: string): string | null {
  if (text.length < 8) return 'At least 8 characters';
  if (text.length > 72) return 'Max 72 characters';
  return null;
}

/** Changes the sign-in password after checking both fields. */
export function PasswordCard() {
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  // Folding by the header changes this flag and nothing else, so half-typed passwords are still
  // there when the form is opened again.
  const [expanded, setExpanded] = useState(false);
  // One flag for both fields, although the eye button sits in the first one.
  const [show, setShow] = useState(false);
  const [busy, setBusy] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Null until the first check and again after a success. A checked form holds an object in which
  // null marks a field without a fault.
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null } | null>(null);

  // Takes the texts as arguments rather than reading state, because the change handler must check
  // a value that state will not hold until the next render. Two equal but short texts, "abc" and
  // "abc", give a length message for the first field and null for the second.
  const validate = (p: string, c: string) => ({
    password: validatePassword(p),
    confirm: c === p ? null : 'Passwords do not match',
  });

  const submit = async () => {
    // Guards against a second submit while a change is under way.
    if (busy) return;
    const found = validate(password, confirm);
    // Stored before the early return, so new messages appear and outdated ones vanish whether or
    // not the request goes ahead.
    setErrors(found);
    if (found.password || found.confirm) return;
    setBusy(true);
    try {
      // The second field serves the comparison alone and is not sent.
      await profileRepositoryProvider().changePassword(password);
      if (stillShown()) {
        // Emptied so the folded form does not keep the new password, and `show` is reset below so
        // that the next one starts hidden.
        setPassword('');
        setConfirm('');
        setErrors(null);
        setExpanded(false);
        setShow(false);
        showSnackBar('Password updated');
      }
    } catch (error) {
      // An `AuthError` carries a message that is shown as it is; anything else is prefixed.
      showSnackBar(error instanceof AuthError ? error.message : `Update failed: ${String(error)}`);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      if (stillShown()) setBusy(false);
    }
  };

  // MUI gives its buttons type "button" unless told otherwise, so a click here toggles visibility
  // without submitting the surrounding form.
  const eye = (
    <InputAdornment position="end">
      <IconButton
        aria-label={show ? 'Hide passwords' : 'Show passwords'}
        onClick={() => setShow(!show)}
        edge="end"
      >
        {show ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  );
  const lead = (
    <InputAdornment position="start">
      <Password />
    </InputAdornment>
  );

  return (
    <Card sx={{ p: '16px' }}>
      <ButtonBase
        onClick={() => setExpanded(!expanded)}
        aria-expanded={expanded}
        sx={{ width: '100%', display: 'flex', gap: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <LockOutlined />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Change password</Typography>
          <Typography variant="bodySmall" sx={{ color: muted }}>
            {expanded
              ? 'Pick a new password — at least 8 characters.'
              : 'Update the password you use to sign in.'}
          </Typography>
        </Box>
        {expanded ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      <Collapse in={expanded} timeout={200} easing="ease-in-out">
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            void submit();
          }}
          sx={{ display: 'grid', gap: '12px', pt: '16px' }}
        >
          <TextField
            label="New password"
            type={show ? 'text' : 'password'}
            autoComplete="new-password"
            value={password}
            onChange={(event) => {
              // Kept in a variable because `password` still holds the old text during this
              // handler.
              const next = event.target.value;
              setPassword(next);
              // Checks again once the second field has content, so someone filling in the form
              // from the top sees no early messages. With "abcdefgh" in the second field,
              // shortening the first to "abcdefg" brings up both the length and the mismatch
              // message.
              if (confirm !== '') setErrors(validate(next, confirm));
            }}
            error={Boolean(errors?.password)}
            helperText={errors?.password ?? undefined}
            slotProps={{ input: { startAdornment: lead, endAdornment: eye } }}
          />
          <TextField
            label="Confirm new password"
            type={show ? 'text' : 'password'}
            autoComplete="new-password"
            value={confirm}
            onChange={(event) => setConfirm(event.target.value)}
            error={Boolean(errors?.confirm)}
            helperText={errors?.confirm ?? undefined}
            slotProps={{ input: { startAdornment: lead } }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : <CheckCircleOutline />}
          >
            {busy ? 'Updating…' : 'Update password'}
          </Button>
        </Box>
      </Collapse>
    </Card>
  );
}
