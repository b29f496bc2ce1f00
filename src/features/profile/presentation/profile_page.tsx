/*
 * Shows the live profile as a scrolling form under an app bar. The query result picks the body: an
 * error text, a spinner, or the form, which is mounted with data in hand so that its hooks need no
 * loading case. Form state and avatar flow come from two separate hooks, and the widgets get their
 * values and setters from them. The page can be left by back, by signing out or after an account
 * deletion, and the last two close the page from ProfileView.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Badge from '@mui/icons-material/BadgeOutlined';
import Logout from '@mui/icons-material/Logout';
import Save from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { definePage, useDialogs, useNavigator, usePageCanPop, useStillShown } from '../../../core/navigation';
import { authLayerProvider } from '../../../core/providers/session_providers';
import type { Profile } from '../data/profile';
import { currentProfileProvider } from '../data/profile_providers';
import { useAvatarFlows } from './profile_avatar_flows';
import { useProfileForm } from './profile_form_state';
import { AvatarEditor } from './widgets/avatar_editor';
import { BackupCard } from './widgets/backup_card';
import { confirmDialog } from './widgets/confirm_dialog';
import { DangerZoneCard } from './widgets/danger_zone_card';
import { PasswordCard } from './widgets/password_card';
import { UsernameField } from './widgets/username_field';

function ProfileView() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  const canPop = usePageCanPop();
  const profile = useQuery(currentProfileProvider());

  const signOut = async () => {
    const answer = await confirmDialog(dialogs, {
      title: 'Sign out?',
      text: 'You can sign back in any time.',
      confirm: 'Sign out',
    });
    // The dialog was awaited, so the page may have gone meanwhile, and a pop would then close some
    // other page. A dismissed dialog counts as a refusal, since the answer must be exactly true.
    if (answer !== true || !stillShown()) return;
    // A page that ends the session closes itself first: the gate only swaps the screen below it.
    navigator.pop();
    void authLayerProvider().signOut();
  };

  const closeAfterDeletion = () => {
    // Signed out already: the login page is below; close only this page. Asked of the page,
    // not the form, which has given way to the spinner once the profile left with the session.
    if (stillShown()) navigator.pop();
  };

  let body;
  // The error comes first because a failed refetch can leave older data in the query; the error is
  // then shown in place of the form.
  if (profile.isError) {
    body = (
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', p: '24px' }}>
        {`Failed to load profile:\n${String(profile.error)}`}
      </Typography>
    );
  } else if (!profile.data) {
    // Covers undefined while loading and also a null profile.
    body = <CircularProgress />;
  } else {
    body = <ProfileForm profile={profile.data} onDeleted={closeAfterDeletion} />;
  }

  // minHeight 0 lets the content box shrink below its natural height, so the form scrolls inside
  // it and the bar stays in place. The centring grid applies while there is no data.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ px: '4px' }}>
          {canPop && (
            <IconButton aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '16px' }}>
            Profile
          </Typography>
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" onClick={() => void signOut()}>
              <Logout />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="profile-content"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          ...(profile.data ? {} : { display: 'grid', placeItems: 'center' }),
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

/**
 * Lives as long as the body shows data: when that changes to the spinner or the error, unsaved
 * text goes with it.
 */
function ProfileForm({ profile, onDeleted }: { profile: Profile; onDeleted(): void }) {
  const form = useProfileForm(profile);
  const avatar = useAvatarFlows();

  // The avatar follows the typed name: 'Jo' typed over a stored 'Max' passes 'Jo', and an empty
  // field falls back to 'Max'. Its photo comes from the profile, so a new one appears when the
  // profile updates. A tapped suggestion uses the same setter as typing, with its lower-casing and
  // debounce. The bio is cut in onChange as well as by maxLength, which limits user input but not
  // values set by script: 520 characters become 500. The button stays enabled during the username
  // check; save's own guard stops a second click then.
  return (
    <Box sx={{ px: '16px', pb: '32px', display: 'grid', gap: '16px' }}>
      <AvatarEditor
        photoUrl={profile.photoUrl}
        name={form.displayName !== '' ? form.displayName : (profile.displayName ?? '')}
        busy={avatar.busy}
        onEdit={() => void avatar.showAvatarPicker()}
      />
      <TextField
        label="Display name"
        value={form.displayName}
        onChange={(event) => form.setDisplayName(event.target.value)}
        error={form.displayNameError !== null}
        helperText={form.displayNameError ?? undefined}
        slotProps={{
          htmlInput: { autoCapitalize: 'words' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Badge />
              </InputAdornment>
            ),
          },
        }}
      />
      <UsernameField
        value={form.username}
        onChange={form.setUsername}
        debounced={form.debouncedUsername}
        storedUsername={profile.username}
        onSuggestion={form.setUsername}
      />
      <TextField
        label="Motivation & goals"
        placeholder="Why you train, what you're working towards…"
        multiline
        minRows={3}
        maxRows={6}
        value={form.bio}
        onChange={(event) => form.setBio(event.target.value.slice(0, 500))}
        helperText={`${form.bio.length}/500`}
        slotProps={{
          htmlInput: { maxLength: 500, autoCapitalize: 'sentences' },
          inputLabel: { shrink: true },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <Button
        variant="contained"
        disabled={form.saving}
        onClick={() => void form.save()}
        startIcon={form.saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
      >
        {form.saving ? 'Saving…' : 'Save changes'}
      </Button>
      <PasswordCard />
      <BackupCard />
      <DangerZoneCard onDeleted={onDeleted} />
    </Box>
  );
}

/** The signed-in user's profile: avatar, name, username, motivation, and the account cards. */
export const ProfilePage = definePage(ProfileView);
