/*
 * Holds the text of the profile form between the live profile, the user's typing and saving. The
 * synced ref keeps the values last taken from the profile or a save, and a field that still equals
 * its synced value counts as untouched. The username runs on two tracks: the text at once, and a
 * debounced copy that trails the last keystroke. Saving works from the text, not from the
 * debounced copy, and then makes the stored values the new baseline.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSnackBar, useStillShown } from '../../../core/navigation';
import type { Profile } from '../data/profile';
import { profileRepositoryProvider } from '../data/profile_providers';
import { validateUsernameFormat } from './widgets/username_field';

export const usernameDebounceMs = 350;

interface Synced {
  displayName: string;
  username: string;
  bio: string;
}

/**
 * Null means valid. The length counts after trimming: ' M ' becomes 'M', one character, and is
 * refused.
 */
export function validateDisplayName(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Pick a display name';
  if (trimmed.length < 2) return 'At least 2 characters';
  return null;
}

const valuesOf = (profile: Profile): Synced => ({
  displayName: profile.displayName ?? '',
  username: profile.username ?? '',
  bio: profile.bio ?? '',
});

/** The profile form: its three fields, the debounced username, the sync from the live profile, and saving. */
export function useProfileForm(profile: Profile) {
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const [displayName, setDisplayNameText] = useState('');
  const [username, setUsernameText] = useState('');
  const [bio, setBio] = useState('');
  const [debouncedUsername, setDebouncedUsername] = useState('');
  const [displayNameError, setDisplayNameError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Starts equal to the empty fields, so the first sync counts them as untouched and fills them.
  const synced = useRef<Synced>({ displayName: '', username: '', bio: '' });
  const usernameNow = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set before the first await, so a second click is stopped even while saving is still false
  // during the availability check.
  const savingNow = useRef(false);

  // Each arrival of the profile: a field the user has not edited since the last sync follows it.
  useLayoutEffect(() => {
    const next = valuesOf(profile);
    // Captured here because the updaters below may run after synced.current has moved on.
    const last = synced.current;
    setDisplayNameText((text) => (text === last.displayName ? next.displayName : text));
    setBio((text) => (text === last.bio ? next.bio : text));
    // A pending debounce timer reads the same ref, so it cannot bring back the old name.
    if (usernameNow.current === last.username && next.username !== last.username) {
      usernameNow.current = next.username;
      setUsernameText(next.username);
      setDebouncedUsername(next.username.toLowerCase());
    }
    synced.current = next;
  }, [profile]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const setUsername = (typed: string) => {
    const text = typed === typed.toLowerCase() ? typed : typed.toLowerCase();
    usernameNow.current = text;
    setUsernameText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (stillShown()) setDebouncedUsername(usernameNow.current.trim().toLowerCase());
    }, usernameDebounceMs);
  };

  const save = async () => {
    if (savingNow.current) return;
    const nameError = validateDisplayName(displayName);
    setDisplayNameError(nameError);
    if (nameError) return;
    const u = username.trim().toLowerCase();
    const formatError = validateUsernameFormat(u);
    if (formatError) {
      showSnackBar(formatError);
      return;
    }
    const repository = profileRepositoryProvider();
    savingNow.current = true;
    try {
      // Empty or unchanged names skip the request. Returning from inside the try still runs
      // finally, which frees the guard.
      if (u !== '' && u !== (profile.username ?? '') && !(await repository.isUsernameAvailable(u))) {
        showSnackBar('That username is taken — try one of the suggestions below.');
        return;
      }
      setSaving(true);
      // With 'max_power' stored, an emptied field sends null and clearUsername true; with no
      // stored name it sends null and false.
      const saved = await repository.updateBasics({
        displayName: displayName.trim(),
        bio: bio.trim(),
        username: u === '' ? null : u,
        clearUsername: u === '' && Boolean(profile.username),
      });
      if (stillShown()) {
        const values = valuesOf(saved);
        // Moved along with the fields, so the live profile's next arrival finds them untouched.
        synced.current = values;
        usernameNow.current = values.username;
        setDisplayNameText(values.displayName);
        setUsernameText(values.username);
        setBio(values.bio);
        setDebouncedUsername(values.username.toLowerCase());
        showSnackBar('Profile saved');
      }
    } catch (error) {
      showSnackBar(`Save failed: ${String(error)}`);
    } finally {
      savingNow.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  return {
    displayName,
    setDisplayName: setDisplayNameText,
    username,
    setUsername,
    bio,
    setBio,
    debouncedUsername,
    displayNameError,
    saving,
    save,
  };
}
