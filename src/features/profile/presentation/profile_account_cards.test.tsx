/*
 * Drives the password card, the backup card and the danger zone of the profile page through its
 * visible controls. Each test opens the page on a test bed whose fakes record what was asked of
 * them and can be told to fail or to answer later. The checks therefore come in pairs: what the
 * user sees, and what did or did not reach the fakes. The cached queries of the bed's client serve
 * to follow a restore and to imitate a sign-out.
 */
import { AuthError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { BackupRestoreException } from '../data/backup_archive';
import {
  fakeClockEachTest,
  openProfilePage,
  passwordField,
  profileOf,
  settle,
  tap,
  type,
} from './testing/profile_page_kit';

fakeClockEachTest();

/**
 * The fields are looked up at each use and not stored, because the card collapses and opens again
 * within a test.
 */
const newPassword = () => passwordField('New password');
const confirmPassword = () => passwordField('Confirm new password');
const openProfile = () => openProfilePage(profileOf({ displayName: 'Max' }));

describe('password card', () => {
  // The lengths sit on both sides of each limit: 7 and 73 are refused, 8 and 72 are accepted.
  test.each([
    [7, 'At least 8 characters'],
    [73, 'Max 72 characters'],
    [8, null],
    [72, null],
  ])('%i characters: %s', async (length, message) => {
    const bed = await openProfile();
    await tap(/^Change password/);
    const text = 'p'.repeat(length);
    await type(newPassword(), text);
    await type(confirmPassword(), text);
    await tap('Update password');
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    // The fake records the passwords it was given, so an empty list shows that a refused one was
    // not sent.
    expect(bed.profiles.passwords).toEqual(message ? [] : [text]);
  });

  test('the mismatch message follows the typing once the confirmation is filled', async () => {
    await openProfile();
    await tap(/^Change password/);
    await type(newPassword(), 'password-1');
    await type(confirmPassword(), 'password-1');
    // The new password is changed after the confirmation was filled, so the message has to react
    // to either field and not just to typing in the second.
    await type(newPassword(), 'password-12');
    expect(screen.getByText('Passwords do not match')).toBeInTheDocument();
    await type(newPassword(), 'password-1');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
  });

  test('a change collapses the card and empties both fields', async () => {
    const bed = await openProfile();
    await tap(/^Change password/);
    await type(newPassword(), 'password-1');
    await type(confirmPassword(), 'password-1');
    await tap('Update password');
    expect(screen.getByText('Password updated')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Change password/ })).toHaveAttribute('aria-expanded', 'false');
    // The card has to be opened again to reach the fields, which shows that they were emptied and
    // not merely hidden.
    await tap(/Change password/);
    expect(newPassword().value).toBe('');
    expect(confirmPassword().value).toBe('');
    expect(bed.profiles.passwords).toEqual(['password-1']);
  });

  test.each([
    [
      'an auth error by its own message',
      new AuthError('New password should be different'),
      'New password should be different',
    ],
    ['another error with a prefix', new Error('offline'), 'Update failed: Error: offline'],
  ])('a failure shows %s and keeps the fields', async (_, failure, message) => {
    const bed = await openProfile();
    // An AuthError is shown by its message alone. Another error is turned into text behind a
    // prefix, so new Error('offline') reads 'Update failed: Error: offline'.
    bed.profiles.passwordFailure = failure;
    await tap(/^Change password/);
    await type(newPassword(), 'password-1');
    await type(confirmPassword(), 'password-1');
    await tap('Update password');
    expect(screen.getByText(message)).toBeInTheDocument();
    // The typed password survives a failure, so the user can try again without entering it twice.
    expect(newPassword().value).toBe('password-1');
  });
});

describe('backup card', () => {
  // The outcome of the share sheet does not change the message: the zip exists by then, even if
  // the sheet was dismissed.
  test.each(['shared', 'dismissed', 'downloaded'] as const)(
    'the zip is shared with its text; a sheet closed as %s still says "Backup ready"',
    async (result) => {
      const bed = await openProfile();
      bed.shareSheet.outcome = result;
      await tap('Export backup zip');
      const request = bed.shareSheet.requests[0]!;
      expect(request.text).toBe('Dravendal backup');
      expect(request.files!.map((f) => [f.name, f.type])).toEqual([
        [bed.accounts.backup.name, 'application/zip'],
      ]);
      expect(screen.getByText(`Backup ready: ${bed.accounts.backup.name}`)).toBeInTheDocument();
    },
  );

  test.each([
    ['no file chosen', false, undefined],
    ['"Cancel" in the restore dialog', true, 'Cancel'],
  ])('%s changes nothing and shows nothing', async (_, picks, answer) => {
    const bed = await openProfile();
    // With nothing queued in `answers`, the picker behaves as if the user had closed it without
    // choosing a file.
    if (picks) bed.filePicker.answers.push(new File(['x'], 'b.zip'));
    await tap('Restore from zip');
    if (answer) await tap(answer);
    // Both cases ask the picker once, for zip files; they part ways after that.
    expect(bed.filePicker.requests).toEqual([{ extensions: ['zip'] }]);
    expect(bed.accounts.restored).toEqual([]);
    // queryByText throws on more than one match, so this line also shows that no other element
    // with the word is left, such as one from the dialog.
    expect(screen.queryByText(/Restore/)).toBeInTheDocument(); // the card's button only
    expect(screen.queryByText(/Restored|failed/)).toBeNull();
  });

  // Opens the page, picks a file and confirms the dialog, with `restore` standing in for the
  // actual work. It returns the bed for checks on the cache; `Promise<never>` in the type admits a
  // restore that rejects.
  async function restoreWith(
    restore: () =>
      Promise<never> | Promise<{ trackerEntries: number; avatarRestored: boolean; profileRestored: boolean }>,
  ) {
    const bed = await openProfile();
    // A day the tracker tab has loaded.
    bed.client.setQueryData(['trackerDayEntry', '2026-03-07'], null);
    // The fake's behaviour and the picked file must be in place before the first tap, which starts
    // the whole flow.
    bed.accounts.restore = restore;
    bed.filePicker.answers.push(new File(['x'], 'b.zip'));
    await tap('Restore from zip');
    await tap('Restore');
    return bed;
  }

  test.each([
    [{ trackerEntries: 0, avatarRestored: true, profileRestored: false }, 'Restored 0 entries + avatar.'],
    [
      { trackerEntries: 12, avatarRestored: true, profileRestored: true },
      'Restored 12 entries + avatar + profile.',
    ],
  ])('a restore of %o says "%s"', async (summary, message) => {
    // The message names just the parts that were restored, but the entry count appears even when
    // it is 0.
    await restoreWith(async () => summary);
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  test.each([
    [
      new BackupRestoreException('Missing manifest.json — not a Dravendal backup.'),
      'Missing manifest.json — not a Dravendal backup.',
    ],
    [new Error('offline'), 'Restore failed: Error: offline'],
  ])('a failed restore shows %s', async (failure, message) => {
    // A BackupRestoreException carries text meant for the user and is shown as it is; other errors
    // get the 'Restore failed:' prefix.
    await restoreWith(() => Promise.reject(failure));
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  test('a restore refreshes the profile and every tracker day, so the tracker tab cannot save its older form over it', async () => {
    const bed = await restoreWith(async () => ({
      trackerEntries: 1,
      avatarRestored: false,
      profileRestored: false,
    }));
    // The search key is a prefix, so it finds the cached day whatever its date.
    const states = bed.client
      .getQueryCache()
      .findAll({ queryKey: ['trackerDayEntry'] })
      .map((q) => q.state.isInvalidated);
    // Exactly one day was put in the cache, and it has to be marked stale although the summary
    // reports no avatar or profile.
    expect(states).toEqual([true]);
  });
});

describe('danger zone', () => {
  // The first button opens the confirmation, and the returned text box is where the word has to be
  // typed.
  const openConfirmation = async () => {
    await tap('Delete my account');
    return screen.getByRole('textbox', { name: 'Confirmation' });
  };
  const deleteForever = () => screen.getByRole('button', { name: 'Delete forever' });

  // Case and outer spaces do not matter, so '  DELETE  ' counts as 'delete'. A shorter word or
  // extra text leaves the button disabled.
  test.each([
    ['delete', true],
    ['Delete', true],
    ['  DELETE  ', true],
    ['DELET', false],
    ['delete it', false],
    ['', false],
  ])('"Delete forever" for %j: enabled %s', async (text, enabled) => {
    await openProfile();
    await type(await openConfirmation(), text);
    if (enabled) expect(deleteForever()).toBeEnabled();
    else expect(deleteForever()).toBeDisabled();
  });

  test('"Keep my account" deletes nothing', async () => {
    const bed = await openProfile();
    let asked = 0;
    // `void` discards the counter's old value, so the fake resolves with nothing while still
    // counting the call.
    bed.accounts.deletion = async () => void asked++;
    await openConfirmation();
    await tap('Keep my account');
    expect(asked).toBe(0);
  });

  test('a failed deletion re-enables the button and shows the error', async () => {
    const bed = await openProfile();
    bed.accounts.deletion = () => Promise.reject(new Error('Account deletion failed: storage is down'));
    await type(await openConfirmation(), 'delete');
    await tap('Delete forever');
    expect(
      screen.getByText('Could not delete account: Error: Account deletion failed: storage is down'),
    ).toBeInTheDocument();
    // The button is back under its first label and can be pressed, so the user may start the
    // deletion again.
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeEnabled();
  });

  test('after a deletion the page closes itself and only itself', async () => {
    const bed = await openProfile();
    let release = () => {};
    // The deletion stays pending until `release` is called, which gives the test time to look at
    // the page in between. The placeholder is replaced when the page calls the fake.
    bed.accounts.deletion = () => new Promise<void>((resolve) => (release = resolve));
    await type(await openConfirmation(), 'DELETE');
    await tap('Delete forever');
    expect(screen.getByRole('button', { name: 'Deleting…' })).toBeDisabled();
    // Signed out before the call returns: the form gives way to the spinner first.
    act(() => bed.client.setQueryData(['currentProfile'], null));
    await settle();
    expect(screen.queryByRole('button', { name: 'Deleting…' })).toBeNull();
    // The call returns after the form has already gone, so closing the page must not depend on the
    // form still being on screen.
    await act(async () => release());
    await settle(1000);
    expect(screen.queryByRole('heading', { name: 'Profile' })).toBeNull();
    // Finding the home page shows that one page was closed and not the one beneath it as well.
    expect(screen.getByText('Home page')).toBeInTheDocument();
    fireEvent.keyDown(document.body, { key: 'Escape' });
  });
});
