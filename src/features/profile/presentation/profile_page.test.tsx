/*
 * Tests the profile page through its rendered controls: a test opens the page with fake
 * repositories and device services, types or taps, and checks the visible text, the calls the
 * fakes recorded, or both. Time is fake and moves by the milliseconds given to settle, type and
 * tap, so the debounce can be checked to the millisecond. Answers are put on the returned bed
 * after opening and before the action that reads them.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { PoseCapture } from '../../shapeshot/data/pose_capture';
import {
  fakeClockEachTest,
  field,
  openProfilePage,
  profileArrives,
  profileOf,
  settle,
  tap,
  type,
} from './testing/profile_page_kit';

fakeClockEachTest();

const usernameField = () => field('Username (optional alias)');
/**
 * queryByText gives null for a missing text instead of throwing, so the same helper can assert
 * absence.
 */
const snackBar = (text: string | RegExp) => screen.queryByText(text);

/**
 * Id and day are zero-padded: id 1 ends in 000000000001 and day 3 gives 2026-02-03. created_at is
 * equal for all, which leaves captured_at to tell newer from older.
 */
function captureOf(id: number, pose: string, day: number, reference = false) {
  const uuid = `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;
  return PoseCapture.fromMap({
    id: uuid,
    user_id: 'u1',
    pose,
    storage_path: `u1/${uuid}.jpg`,
    reference,
    captured_at: `2026-02-${String(day).padStart(2, '0')}T10:00:00Z`,
    created_at: '2026-02-01T10:00:00Z',
  });
}

describe('username field', () => {
  test('lower-cases as typed and checks 350 ms after the last keystroke', async () => {
    const bed = await openProfilePage();
    // One millisecond short of the 350 ms debounce: the text is lower-case at once, but no check
    // goes out until settle(1) completes the wait.
    await type(usernameField(), 'Max_Power', 349);
    expect(usernameField().value).toBe('max_power');
    expect(bed.profiles.availabilityCalls).toEqual([]);
    await settle(1);
    expect(bed.profiles.availabilityCalls).toEqual(['max_power']);
    expect(screen.getByText('@max_power is available!')).toBeInTheDocument();
  });

  // One name too short, one a single character over the limit of 32, one with a hyphen. Each waits
  // out the full debounce, so the empty call list shows that the format stopped the check, not the
  // timer.
  test.each([
    ['ab', 'At least 3 characters'],
    ['a'.repeat(33), 'Max 32 characters'],
    ['max-power', 'Lowercase letters, numbers, and _ only'],
  ])('%s shows "%s" with suggestion chips and no check', async (text, message) => {
    const bed = await openProfilePage();
    await type(usernameField(), text, 350);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getAllByRole('button').filter((b) => b.classList.contains('MuiChip-root'))).toHaveLength(5);
    expect(bed.profiles.availabilityCalls).toEqual([]);
  });

  test('a taken name offers suggestions; a tapped chip fills the field and is checked', async () => {
    const bed = await openProfilePage();
    bed.profiles.available.set('iron', false);
    await type(usernameField(), 'iron', 350);
    expect(screen.getByText('Taken — try one of these:')).toBeInTheDocument();
    const chip = screen.getAllByRole('button').find((b) => b.classList.contains('MuiChip-root'))!;
    act(() => chip.click());
    // A chip goes through the same setter as typing, so its check also waits 350 ms.
    await settle(350);
    expect(usernameField().value).toBe(chip.textContent);
    expect(bed.profiles.availabilityCalls).toEqual(['iron', chip.textContent]);
  });

  test('the stored username is "your current username" without a check', async () => {
    const bed = await openProfilePage(profileOf({ displayName: 'Max', username: 'max_power' }));
    // The detour through 'max_powe' is needed: a change event that carries the value already shown
    // does not reach React's onChange.
    await type(usernameField(), 'max_powe', 350);
    await type(usernameField(), 'max_power', 350);
    expect(screen.getByText('This is your current username.')).toBeInTheDocument();
    expect(bed.profiles.availabilityCalls).toEqual(['max_powe']);
  });
});

describe('saving', () => {
  // Each row gives the stored name, the typed text, the username part of the update and the
  // expected checks. In the last row type waits 0 ms, so Save makes its check first; the field's
  // own check follows within the 500 ms that tap waits, hence 'new_name' twice.
  test.each([
    [
      'an emptied username clears the stored one',
      'max_power',
      '',
      { username: null, clearUsername: true },
      [],
    ],
    [
      'an unchanged username is not checked again',
      'max_power',
      'max_power',
      { username: 'max_power', clearUsername: false },
      [],
    ],
    [
      'a new username is checked afresh, whatever the field showed',
      null,
      'new_name',
      { username: 'new_name', clearUsername: false },
      ['new_name', 'new_name'],
    ],
  ])('%s', async (_, stored, typed, expected, calls) => {
    const bed = await openProfilePage(profileOf({ displayName: 'Max', username: stored }));
    await type(usernameField(), typed);
    await tap('Save changes');
    expect(bed.profiles.updates).toEqual([{ displayName: 'Max', bio: '', ...expected }]);
    expect(bed.profiles.availabilityCalls).toEqual(calls);
    expect(snackBar('Profile saved')).toBeInTheDocument();
  });

  test('a name taken since the field said available is refused by the fresh check, nothing written', async () => {
    const bed = await openProfilePage(profileOf({ displayName: 'Max' }));
    // The full 350 ms lets the field finish its own check as available. The answer is flipped
    // afterwards, so the refusal comes from the check inside save.
    await type(usernameField(), 'iron_max', 350);
    expect(screen.getByText('@iron_max is available!')).toBeInTheDocument();
    bed.profiles.available.set('iron_max', false);
    await tap('Save changes');
    expect(snackBar('That username is taken — try one of the suggestions below.')).toBeInTheDocument();
    expect(bed.profiles.updates).toEqual([]);
  });

  test('a one-letter display name is refused under the field', async () => {
    const bed = await openProfilePage(profileOf({ displayName: 'Max' }));
    // Three characters as typed, one after trimming: the rule counts the trimmed text.
    await type(field('Display name'), ' M ');
    await tap('Save changes');
    expect(screen.getByText('At least 2 characters')).toBeInTheDocument();
    expect(bed.profiles.updates).toEqual([]);
  });

  test('name and motivation are sent trimmed', async () => {
    const bed = await openProfilePage(profileOf({ displayName: 'Max' }));
    await type(field('Display name'), '  Max Power ');
    await type(field('Motivation & goals'), '  Stage in June  ');
    await tap('Save changes');
    expect(bed.profiles.updates[0]).toMatchObject({ displayName: 'Max Power', bio: 'Stage in June' });
  });
});

describe('live profile', () => {
  test('an update leaves a field the user edits and replaces one the user has not touched', async () => {
    const bed = await openProfilePage(profileOf({ displayName: 'Max', bio: 'Old' }));
    // Editing the bio makes it differ from the last synced 'Old', while the name still equals
    // 'Max'. The arriving profile changes both, so one update shows both outcomes.
    await type(field('Motivation & goals'), 'Mine');
    await profileArrives(bed, profileOf({ displayName: 'Maximilian', bio: 'From elsewhere' }));
    expect(field('Motivation & goals').value).toBe('Mine');
    expect(field('Display name').value).toBe('Maximilian');
  });

  test.each([
    ['jane van doe', 'JV'],
    ['', null],
  ])('the avatar of %j shows %s', async (name, initials) => {
    await openProfilePage(profileOf({ displayName: name }));
    const avatar = screen.getByTestId('profile-avatar');
    if (initials) expect(avatar).toHaveTextContent(initials);
    else expect(within(avatar).getByTestId('avatar-person-icon')).toBeInTheDocument();
  });
});

describe('avatar', () => {
  // The first wait lets the sheet open, the second lets it close and the picking, cropping and
  // upload run to their end.
  const chooseSource = async (label: string) => {
    await tap('Change avatar');
    act(() => screen.getByText(label).click());
    await settle(500);
  };

  test('a library photo is picked within 2048 px at quality 90, cropped square and uploaded', async () => {
    const bed = await openProfilePage();
    const photo = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    bed.imagePicker.answers.push({ file: photo, original: photo });
    await chooseSource('Pick from library');
    expect(bed.imagePicker.requests).toEqual([
      { source: 'library', maxWidth: 2048, maxHeight: 2048, quality: 90 },
    ]);
    expect(bed.cropper.requests[0]!.options).toEqual({ title: 'Crop avatar', aspectRatio: 1, quality: 90 });
    expect(bed.profiles.uploads).toHaveLength(1);
    expect(snackBar('Avatar updated')).toBeInTheDocument();
  });

  test.each([
    ['cancelling the image picker', 'Take a photo', false],
    ['cancelling the cropper', 'Pick from library', true],
  ])('%s changes nothing and says nothing', async (_, label, picks) => {
    const bed = await openProfilePage();
    const photo = new File([new Uint8Array([1])], 'p.jpg');
    // Without a queued answer the picker returns nothing, so the first row stops before the
    // cropper; the second gets a photo and stops at the queued null.
    if (picks) bed.imagePicker.answers.push({ file: photo, original: photo });
    bed.cropper.answers.push(null);
    await chooseSource(label);
    expect(bed.profiles.uploads).toEqual([]);
    expect(snackBar(/Avatar|failed/)).toBeNull();
  });

  test('the pose photo picker says so when there are none, and closing it changes nothing', async () => {
    const bed = await openProfilePage();
    await chooseSource('Use a Shapeshot photo');
    expect(screen.getByText(/No Shapeshot photos yet\./)).toBeInTheDocument();
    await tap('Back');
    expect(bed.poses.downloads).toEqual([]);
    expect(bed.profiles.uploads).toEqual([]);
  });

  test('pose photos show by pose in label order, newest first; a tapped one becomes the avatar', async () => {
    const bed = await openProfilePage();
    // Neither poses nor dates are in display order, so the assertions fail unless the picker
    // sorts: day 5 must come before day 1, and front before side.
    bed.poses.captures = [
      captureOf(1, 'side_chest', 3),
      captureOf(2, 'front_double_biceps', 1),
      captureOf(3, 'front_double_biceps', 5, true),
    ];
    await chooseSource('Use a Shapeshot photo');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'FRONT DOUBLE BICEPS',
      'SIDE CHEST',
    ]);
    const front = within(screen.getByRole('region', { name: 'Front double biceps' })).getAllByRole('button');
    expect(front.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Front double biceps 2/5/26',
      'Front double biceps 2/1/26',
    ]);
    expect(within(front[0]!).getByTestId('reference-star')).toBeInTheDocument();
    act(() => front[0]!.click());
    await settle(500);
    // captures[2] is the capture of day 5, the first button in its section, so this ties the
    // tapped tile to its own capture.
    expect(bed.poses.downloads.map((c) => c.id)).toEqual([bed.poses.captures[2]!.id]);
    expect(bed.profiles.uploads).toHaveLength(1);
  });
});

describe('signing out', () => {
  test('asks first; "Cancel" keeps the page', async () => {
    await openProfilePage(profileOf({ displayName: 'Max' }));
    await tap('Sign out');
    expect(screen.getByText('You can sign back in any time.')).toBeInTheDocument();
    // The heading is still there because an answer other than true ends signOut before the pop.
    await tap('Cancel');
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
  });
});
