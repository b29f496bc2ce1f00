/*
 * Collects the terms of a new coaching invite, checks them and creates the invite. The form state
 * holds text exactly as the fields show it; the rules imported from invite_form_rules filter
 * typing, find errors and turn the text into the request. A press runs the check and then the
 * creation through a single-flight guard, whose busy flag also disables the button. On success the
 * list of invites is marked stale and the invite's own page replaces the form; on failure the form
 * stays as it is with a snack bar.
 */
import Bolt from '@mui/icons-material/Bolt';
import EventRepeat from '@mui/icons-material/EventRepeat';
import QrCode2 from '@mui/icons-material/QrCode2';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { definePage, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { AppPalette } from '../../../core/theme/palette';
import { useSingleFlight } from '../../../core/widgets/use_single_flight';
import { coachInviteRepositoryProvider, myInvitesProvider } from '../data/coach_invite_providers';
import type { CoachPaymentModel } from '../data/coaching_enums';
import { errorText } from './coaching_errors';
import { CentredColumn, CoachingScaffold } from './coaching_scaffold';
import { InviteDetailPage } from './invite_detail_page';
import {
  amountCharacters,
  digitsOnly,
  inviteFormErrors,
  newInviteOf,
  type InviteFormErrors,
  type InviteFormText,
} from './invite_form_rules';

function CreateInviteView() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  // The amount and weeks stay strings while they are edited, so half-typed text such as "12." can
  // stand in a field. Numbers are made only when the invite is sent.
  const [form, setForm] = useState<InviteFormText>({
    paymentModel: 'monthly',
    amount: '30.00',
    weeks: '4',
    email: '',
  });
  // Filled only by a press on the button, so a message stays under its field while the user
  // corrects it and goes at the next check.
  const [errors, setErrors] = useState<InviteFormErrors>({});
  const { busy: submitting, run } = useSingleFlight(stillShown);
  // Merges into the current state instead of the one this render saw, so two edits in quick
  // succession do not undo each other.
  const edit = (changes: Partial<InviteFormText>) => setForm((current) => ({ ...current, ...changes }));
  // 'flat' is the stored value behind the "One-time" button. It decides whether the weeks field is
  // shown and which hint stands under the amount.
  const oneTime = form.paymentModel === 'flat';

  // A press while the form is being sent is refused before it is checked again.
  const valid = () => {
    const found = inviteFormErrors(form);
    // Set even when nothing was found: the empty object clears the messages of an earlier press.
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  // `preventDefault` keeps the browser from submitting the form itself, which would reload the
  // app. Pressing Enter in a field comes through here too, because the button is of type submit.
  const _submit = (event?: FormEvent) => {
    event?.preventDefault();
    return run(async () => {
      try {
        // Uses the form as it was at the press, so typing during the request does not change what
        // is sent. The untouched form gives 3000 cents, monthly, with weeks null although the
        // weeks text is "4".
        const created = await coachInviteRepositoryProvider().create(newInviteOf(form));
        // Runs before the check for a page still shown, because the cached list is out of date
        // even if the user has already left the form.
        void queryClient.invalidateQueries({ queryKey: myInvitesProvider().queryKey });
        // Back from the new invite returns to the page that opened the form.
        if (stillShown()) void navigator.replace(<InviteDetailPage invite={created} id={created.id} />);
      } catch (error) {
        // The fields are not reset, so the user can press again with the same terms.
        showSnackBar(`Failed to create invite: ${errorText(error)}`);
      }
    }, valid);
  };

  // `noValidate` turns off the browser's own checks: otherwise a malformed address in the e-mail
  // field would hold back `onSubmit`, and the messages from `valid` would not appear. Changing the
  // model edits only `paymentModel`, so the weeks text survives a switch to monthly and back. The
  // amount and weeks are filtered on every change, so characters that are not allowed do not reach
  // the state. Under each field an error takes the place of the hint.
  return (
    <CoachingScaffold title="New coaching invite">
      <CentredColumn maxWidth={520}>
        <Stack component="form" noValidate spacing={2.5} onSubmit={(event) => void _submit(event)}>
          <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
            Set the terms you want to offer this client. They can accept, decline, or counter-offer — you can
            negotiate up to 6 rounds before locking it in.
          </Typography>
          <Stack spacing={1}>
            <Typography variant="titleSmall" component="h2">
              Payment model
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={form.paymentModel}
              aria-label="Payment model"
              // A tap on the chosen segment gives null: one stays chosen.
              onChange={(_, model: CoachPaymentModel | null) => model && edit({ paymentModel: model })}
            >
              <ToggleButton value="monthly" sx={{ gap: 1 }}>
                <EventRepeat fontSize="small" />
                Monthly
              </ToggleButton>
              <ToggleButton value="flat" sx={{ gap: 1 }}>
                <Bolt fontSize="small" />
                One-time
              </ToggleButton>
            </ToggleButtonGroup>
          </Stack>
          <TextField
            label="Amount (USD)"
            value={form.amount}
            onChange={(event) => edit({ amount: amountCharacters(event.target.value) })}
            error={Boolean(errors.amount)}
            helperText={
              errors.amount ??
              (oneTime
                ? 'Charged once when the client accepts.'
                : 'Charged every month while the coaching is active.')
            }
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
            }}
          />
          {oneTime && (
            <TextField
              label="Engagement length (weeks)"
              value={form.weeks}
              onChange={(event) => edit({ weeks: digitsOnly(event.target.value) })}
              error={Boolean(errors.weeks)}
              helperText={
                errors.weeks ??
                "When the client accepts, the engagement runs for this many weeks. After that it auto-archives into the client's past connections."
              }
              slotProps={{
                htmlInput: { inputMode: 'numeric' },
                input: { endAdornment: <InputAdornment position="end">wk</InputAdornment> },
              }}
            />
          )}
          <TextField
            label="Invited email (optional)"
            type="email"
            value={form.email}
            onChange={(event) => edit({ email: event.target.value })}
            error={Boolean(errors.email)}
            helperText={
              errors.email ??
              'Stamped on the invite so you can remember who it was for. The link works for anyone who has it.'
            }
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoCorrect: 'off' } }}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={submitting}
            startIcon={submitting ? <CircularProgress size={18} color="inherit" /> : <QrCode2 />}
          >
            Generate invite
          </Button>
        </Stack>
      </CentredColumn>
    </CoachingScaffold>
  );
}

/** The terms of a new invite; creating it opens the invite in place of the form. */
export const CreateInvitePage = definePage(CreateInviteView);
