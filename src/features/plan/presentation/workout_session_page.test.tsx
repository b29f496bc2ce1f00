/*
 * Checks the workout session page, first through its pure rules and then by opening it over a fake
 * repository. `openSession` renders a button that opens the page through the navigator, so closing
 * can be seen by that button coming back. Most page tests share `fiveExercises`, whose counts make
 * three of five exercises done. The last block runs in a zone far east of UTC to tell the
 * session's own day from the UTC date of its start.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { dateText } from '../../../core/dates/date_text';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { useNavigator } from '../../../core/navigation';
import { setAppServices } from '../../../core/providers/app_services';
import { trackerDayEntryProvider } from '../../tracker/data/tracker_providers';
import { FakePlanRepository, day, exercise, renderPlanPage, session } from './testing/fake_plan_repository';
import {
  WorkoutSessionPage,
  exerciseSubtitle,
  finishQuestion,
  isExerciseDone,
  type WorkoutSessionPageProps,
} from './workout_session_page';

// The services are set outside the component tree, so they are reset after each test to keep one
// test's setup from reaching the next.
afterEach(() => setAppServices(null));

/**
 * The page is opened from another one rather than rendered directly, which leaves something
 * beneath it for `navigator.pop()` to return to.
 */
function Opener(props: WorkoutSessionPageProps) {
  const navigator = useNavigator();
  return <button onClick={() => void WorkoutSessionPage.open(navigator, props)}>Open</button>;
}

/**
 * The given props are spread last and so replace the default day and session. It waits for the
 * heading, which is the day's name and shows before the exercises load; tests that need the cards
 * must wait for them separately.
 */
async function openSession(repository: FakePlanRepository, props: Partial<WorkoutSessionPageProps> = {}) {
  const view = renderPlanPage(<Opener day={day('d1', 'Push')} session={session()} {...props} />, repository);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('heading', { name: props.day?.name ?? 'Push' });
  return view;
}

/**
 * With three working sets each, a and b just reach the target, c passes it with 4, d stops at 1,
 * and e has no entry and counts as 0. That gives 3 of 5 done.
 */
const fiveExercises = () => {
  const repository = new FakePlanRepository();
  repository.exercises = ['a', 'b', 'c', 'd', 'e'].map((id) => exercise(id, `Exercise ${id}`));
  repository.progress = new Map([
    ['a', 3],
    ['b', 3],
    ['c', 4],
    ['d', 1],
  ]);
  return repository;
};

describe('workout session rules', () => {
  // The second row is the edge case: five completed sets do not finish an exercise that has no
  // working sets.
  test.each([
    [0, 0, false],
    [0, 5, false],
    [3, 2, false],
    [3, 3, true],
    [3, 4, true],
  ])('%i working sets with %i completed: done %s', (workingSets, completed, done) => {
    expect(isExerciseDone(exercise('x', 'X', { working_sets: workingSets }), completed)).toBe(done);
  });

  // With 0 of 0, `done < total` is false, so an empty list gets the "All" wording.
  test.each([
    [3, 5, '3 of 5 exercises complete. Finish anyway?'],
    [5, 5, 'All 5 exercises complete. Mark this session as done?'],
    [0, 0, 'All 0 exercises complete. Mark this session as done?'],
  ])('%i of %i done asks "%s"', (done, total, text) => {
    expect(finishQuestion(done, total)).toBe(text);
  });

  // Missing equipment or rep range must leave no stray separator behind; the set count appears in
  // each row.
  test.each([
    [{ equipment: 'Machine', rep_range: '6-10' }, 1, 'Machine · 6-10 reps · 1 / 3 sets'],
    [{}, 0, '0 / 3 sets'],
    [{ rep_range: '8-12' }, 3, '8-12 reps · 3 / 3 sets'],
  ])('subtitle of %o with %i completed', (fields, completed, text) => {
    expect(exerciseSubtitle(exercise('x', 'X', fields), completed)).toBe(text);
  });
});

describe('WorkoutSessionPage', () => {
  test('cards show done marks, positions and counts; Finish asks with the done count', async () => {
    await openSession(fiveExercises());
    const cardA = await screen.findByRole('group', { name: 'Exercise a' });
    expect(within(cardA).getByLabelText('Done')).toBeInTheDocument();
    expect(within(cardA).getByText('3 / 3 sets')).toBeInTheDocument();
    const cardD = screen.getByRole('group', { name: 'Exercise d' });
    // An exercise that is not done shows its position instead of the check mark: d has index 3 and
    // so reads 4.
    expect(within(cardD).getByText('4')).toBeInTheDocument();
    expect(within(cardD).getByText('1 / 3 sets')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('3 of 5 exercises complete. Finish anyway?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep going' }));
    // Waiting for the dialog to go makes sure that the question found next is a new one, not the
    // first still closing.
    await waitFor(() => expect(screen.queryByText('Finish workout?')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    await screen.findByText('Finish workout?');
    // Escape closes the dialog without a yes, which must count as a refusal: the page stays.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Finish workout?')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Push' })).toBeInTheDocument();
  });

  test('Finish before the exercises arrive does nothing', async () => {
    const repository = new FakePlanRepository();
    // A promise that never settles keeps the query pending, so `finish` stops at its `loaded`
    // check.
    repository.fetchExercises = () => new Promise(() => {});
    await openSession(repository);
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // Absence cannot be awaited, so the test allows 50 ms in which a dialog could have appeared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Finish workout?')).toBeNull();
  });

  test('a failed finish says so and keeps the page', async () => {
    const repository = fiveExercises();
    repository.completeSession = () => Promise.reject(new Error('offline'));
    await openSession(repository);
    await screen.findByRole('group', { name: 'Exercise a' });
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    // The page has a "Finish" button as well, so the search is limited to the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Finish' }));
    expect(await screen.findByText('Could not finish session: offline')).toBeInTheDocument();
    // `hidden: true` is needed because the page behind a dialog is hidden from accessibility
    // queries until the dialog has finished closing.
    expect(screen.getByRole('heading', { name: 'Push', hidden: true })).toBeInTheDocument();
  });

  test('the wake lock is held while an open session shows and released when the page goes', async () => {
    const { wakeLock, unmount } = await openSession(fiveExercises());
    expect(wakeLock.held).toBe(true);
    // The lock is checked after leaving the page and before `unmount`, so the release comes from
    // the page going and not from the teardown.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(wakeLock.held).toBe(false));
    unmount();
  });

  test('a completed session leaves the screen sleeping as usual', async () => {
    const { wakeLock } = await openSession(fiveExercises(), {
      session: session({ completed_at: '2026-03-07T09:00:00Z' }),
    });
    // Counting the calls is stricter than checking `held`, which would also be false after an
    // enable followed by a disable.
    expect(wakeLock.enableCalls).toBe(0);
  });
});

describe('finishing a workout begun at 00:30 local, far east of UTC', () => {
  useTimeZone('Pacific/Kiritimati');

  test("marks and refreshes the session's own day, not the UTC date of its start", async () => {
    // 00:30 on March 7 at UTC+14 is 10:30 on March 6 in UTC.
    const started = session({ session_date: '2026-03-07', started_at: '2026-03-06T10:30:00Z' });
    const repository = fiveExercises();
    const { tracker, queryClient } = await openSession(repository, { session: started });
    // Seeds a cache entry for the day, since invalidating marks only queries that exist. Nothing
    // on screen observes it, so no refetch clears the mark before it is checked.
    queryClient.setQueryData(trackerDayEntryProvider('2026-03-07').queryKey, null);
    await screen.findByRole('group', { name: 'Exercise a' });

    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Finish' }));

    // The opener showing again means the page has popped, which comes after the marking and the
    // invalidations in `finish`.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument());
    expect(repository.calls).toContain('complete s1');
    expect(tracker.marked.map(dateText)).toEqual(['2026-03-07']);
    // The marked day must be local midnight. Midnight UTC of the same date would read 14:00 in
    // this zone.
    expect([tracker.marked[0]!.getHours(), tracker.marked[0]!.getMinutes()]).toEqual([0, 0]);
    expect(queryClient.getQueryState(trackerDayEntryProvider('2026-03-07').queryKey)?.isInvalidated).toBe(
      true,
    );
  });
});
