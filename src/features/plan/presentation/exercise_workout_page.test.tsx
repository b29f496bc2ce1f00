/*
 * Exercises the workout page end to end against an in-memory repository, fake device services and
 * a fake clock. A test sets up the repository, opens the page through a button, acts on fields and
 * set circles, and moves time on with `settle`. It then checks both the screen and what the
 * repository, tracker or cue fakes recorded. The covered ground runs from seeding and delayed
 * saving, through completing sets and moving on to the next exercise or finishing the session, to
 * the rest timer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { dateText } from '../../../core/dates/date_text';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle_fake';
import { FakeAudioCue, FakeHaptics } from '../../../core/platform/cue_fakes';
import { systemClock } from '../../../core/platform/clock';
import { FakeLocalNotifications } from '../../../core/platform/local_notifications_fake';
import { useNavigator } from '../../../core/navigation';
import { fakePageClockEachTest, settle } from '../../../core/widgets/testing/fake_page_clock';
import { trackerDayEntryProvider } from '../../tracker/data/tracker_providers';
import type { TrainingExercise } from '../data/training_models';
import { LastSetPerformance, WorkoutSetLog, type WorkoutSession } from '../data/workout_models';
import { ExerciseWorkoutPage } from './exercise_workout_page';
import { RestCueService, restNotificationId } from './rest_cue_service';
import { FakePlanRepository, day, exercise, renderPlanPage, session } from './testing/fake_plan_repository';
import { WorkoutSessionPage } from './workout_session_page';

/**
 * Months count from 0, so this is March 7, 9:00 local time, the same day as the dates used in the
 * sessions below.
 */
const start = new Date(2026, 2, 7, 9, 0, 0);

fakePageClockEachTest(start);

/**
 * A set that is open and empty unless `fields` says otherwise. Its 90 seconds of rest are what the
 * timer checks count from.
 */
const setLog = (setNumber: number, fields: Partial<WorkoutSetLog> = {}) =>
  new WorkoutSetLog({
    id: `l${setNumber}`,
    sessionId: 's1',
    exerciseId: 'a',
    exerciseName: 'Bench',
    setNumber,
    reps: null,
    weightKg: null,
    completed: false,
    completedAt: null,
    restSeconds: 90,
    notes: null,
    ...fields,
  });

/** Set logs kept in memory; saves are recorded in order. */
class SetLogRepository extends FakePlanRepository {
  logs = [1, 2, 3].map((n) => setLog(n));
  saved: WorkoutSetLog[] = [];
  /**
   * While this holds a pending promise, `updateSetLog` waits on it, which lets a test act in the
   * middle of a save.
   */
  saving: Promise<void> | null = null;
  completeFails: Error | null = null;
  /**
   * Keyed by set number; the exercise name in the lookup is ignored.
   */
  last = new Map<number, LastSetPerformance>();
  ensureSetLogs = async () => this.logs;
  updateSetLog = async (log: WorkoutSetLog) => {
    await this.saving;
    // Recorded after the wait, so `saved` lists finished saves, not started ones. The log is also
    // replaced in `logs`, so that a later read returns the saved values.
    this.saved.push(log);
    this.logs = this.logs.map((old) => (old.id === log.id ? log : old));
    return log;
  };
  fetchLastPerformance = async (_name: string, setNumber: number) => this.last.get(setNumber) ?? null;
  saveRestPreference = async () => void this.calls.push('rest');
  override completeSession = async (id: string): Promise<undefined> => {
    // Thrown before the call is recorded, so `calls` holds a "complete" entry only for a session
    // that was completed.
    if (this.completeFails) throw this.completeFails;
    this.calls.push(`complete ${id}`);
  };
}

/**
 * The page is opened with a navigator, which only a component inside the rendered tree can get.
 * The button serves a second purpose: finding "Open" again tells a test that the page has closed.
 */
function Opener(props: { exercises: TrainingExercise[]; index: number; session: WorkoutSession }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        void ExerciseWorkoutPage.open(navigator, { ...props, exercise: props.exercises[props.index]! })
      }
    >
      Open
    </button>
  );
}

/**
 * Starts one level higher, at the session page, for the test that has to return there and open an
 * exercise again.
 */
function SessionOpener() {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void WorkoutSessionPage.open(navigator, { day: day('d1', 'Push'), session: session() })}
    >
      Open
    </button>
  );
}

async function openPage(
  repository = new SetLogRepository(),
  { exercises = [exercise('a', 'Bench')], index = 0, workout = session() } = {},
) {
  const lifecycle = new FakeAppLifecycle();
  const notifications = new FakeLocalNotifications();
  const audio = new FakeAudioCue();
  // Installed before the page opens, so that the rests it starts reach the fakes returned below.
  RestCueService.install({ notifications, audio, haptics: new FakeHaptics(), clock: systemClock });
  const view = renderPlanPage(<Opener exercises={exercises} index={index} session={workout} />, repository, {
    lifecycle,
  });
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  // Time for the page to finish opening before a test touches it.
  await settle(400);
  return { ...view, repository, lifecycle, notifications, audio };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text in one change and does not blur. Tests of the working-set count, which
 * is taken over on blur, fire that event themselves.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * The pattern matches only the part in brackets, since the rest of the label may vary. The closing
 * bracket keeps set 1 from matching set 10.
 */
const circle = (setNumber: number) =>
  screen.getByRole('button', { name: new RegExp(`\\(set ${setNumber}\\)`) });
/**
 * Null means that no rest is shown, as opposed to one standing at 00:00.
 */
const restLeft = () => screen.queryByLabelText('Rest left')?.textContent ?? null;

async function tap(setNumber: number) {
  fireEvent.click(circle(setNumber));
  // Without a duration this lets the save started by the tap finish.
  await settle();
}

describe('ExerciseWorkoutPage', () => {
  test('seeds once from the logs: meta line from their count, texts, and the last performances', async () => {
    const repository = new SetLogRepository();
    // Out of order on purpose, and three logs against a plan of four sets: the rows must still
    // land under their own numbers, and the count must come from the logs.
    repository.logs = [setLog(3), setLog(1, { weightKg: 80, reps: 8 }), setLog(2, { weightKg: 82.5 })];
    repository.last.set(1, new LastSetPerformance(8, 82.5));
    await openPage(repository, { exercises: [exercise('a', 'Bench', { working_sets: 4 })] });
    expect(screen.getByText('3 sets')).toBeInTheDocument();
    expect(field('Working sets').value).toBe('3');
    expect([field('Set 1 kg').value, field('Set 1 reps').value, field('Set 2 kg').value]).toEqual([
      '80',
      '8',
      '82.5',
    ]);
    // The last performance is only a hint here; the entered 80 stays as the value.
    expect(field('Set 1 kg').placeholder).toBe('82.5');
    expect(screen.getByText('Last: 82.5 kg \u00d7 8')).toBeInTheDocument();
  });

  test('two rows typed within 700 ms are saved once each, in first-edited order, with 82,5 as 82.5', async () => {
    const { repository } = await openPage();
    type('Set 2 kg', '82,5');
    await settle(300);
    type('Set 1 reps', '8');
    type('Set 2 reps', '');
    // Now 999 ms after the first edit but 699 ms after the latest typing: an edit restarts the
    // wait for both rows.
    await settle(699);
    expect(repository.saved).toEqual([]);
    await settle(1);
    // Set 2 comes first because it was edited first, and its weight typed with a comma is stored
    // as 82.5.
    expect(repository.saved.map((log) => [log.setNumber, log.weightKg, log.reps])).toEqual([
      [2, 82.5, null],
      [1, null, 8],
    ]);
  });

  test('leaving within 700 ms of an edit still saves it', async () => {
    const { repository } = await openPage();
    type('Set 1 kg', '60');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Far short of the 700 ms delay, so the save must have come from leaving the page.
    await settle(100);
    expect(repository.saved.map((log) => log.weightKg)).toEqual([60]);
  });

  test('sets complete and uncheck in order; a rest runs per set and goes with its set', async () => {
    await openPage();
    // Sets open one after another: the second circle cannot be used until the first set is
    // complete.
    expect(circle(2)).toBeDisabled();
    await tap(1);
    expect(restLeft()).toBe('01:30');
    await tap(2);
    // Set 2 is already complete, so unchecking set 1 is refused with the message and set 1 stays
    // as it was.
    await tap(1);
    expect(screen.getByText('Uncheck later sets first.')).toBeInTheDocument();
    // The running rest belongs to set 2, so unchecking that set removes the timer.
    await tap(2);
    expect(restLeft()).toBeNull();
  });

  test('repeated taps on the active circle complete one set', async () => {
    const repository = new SetLogRepository();
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before the page
    // opens. Until it is called, the first save stays unfinished.
    repository.saving = new Promise((resolve) => (release = resolve));
    await openPage(repository);
    fireEvent.click(circle(1));
    fireEvent.click(circle(1));
    // Tapped while set 1 is still being saved, so it must not complete set 2 either.
    fireEvent.click(circle(2));
    release();
    await settle();
    expect(repository.saved.filter((log) => log.completed).map((log) => log.setNumber)).toEqual([1]);
  });

  test('a completed session is read-only', async () => {
    const repository = new SetLogRepository();
    repository.logs = [setLog(1, { completed: true }), setLog(2)];
    await openPage(repository, { workout: session({ completed_at: '2026-03-07T10:00:00Z' }) });
    expect(screen.getByText(/your entries are locked/)).toBeInTheDocument();
    // The count field is gone altogether, whereas the weight fields remain visible but disabled.
    expect(screen.queryByRole('textbox', { name: 'Working sets' })).toBeNull();
    expect(field('Set 2 kg')).toBeDisabled();
    expect(circle(1)).toBeDisabled();
    expect(screen.queryByText(/Tap the circle/)).toBeNull();
  });

  // Sets 1 to 3 of four are complete. Asking for 2 would drop a completed set and is refused;
  // asking for 3 drops only the open fourth one and is allowed.
  test.each([
    [2, 'Uncheck set 3 first \u2014 you cannot go below completed sets.', 3],
    [3, null, 3],
  ])('with three completed sets, asking for %i', async (requested, message, shown) => {
    const repository = new SetLogRepository();
    repository.logs = [1, 2, 3, 4].map((n) => setLog(n, { completed: n < 4 }));
    const changes: number[] = [];
    Object.assign(repository, {
      // Records the requested count and then gives `true`, the result that brings no offline
      // message.
      updateExerciseWorkingSets: async (_e: string, _s: string, count: number) => (changes.push(count), true),
      // Returns all four rows until a change has been recorded and the shortened list afterwards,
      // as a repository would after the update.
      ensureSetLogs: async () => repository.logs.slice(0, changes.length > 0 ? requested : 4),
    });
    await openPage(repository, { exercises: [exercise('a', 'Bench', { working_sets: 4 })] });
    type('Working sets', String(requested));
    fireEvent.blur(field('Working sets'));
    await settle();
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    expect(changes).toEqual(message ? [] : [requested]);
    // A refused change leaves the heading at 4 sets, an accepted one brings it to 3.
    expect(screen.getByText(`${message ? 4 : shown} sets`)).toBeInTheDocument();
  });

  // Counts outside 1 to 20 are pulled to the nearest bound rather than refused.
  test.each([
    [0, 1],
    [25, 20],
  ])('a typed working-set count of %i becomes %i', async (typed, count) => {
    const repository = new SetLogRepository();
    const changes: number[] = [];
    Object.assign(repository, {
      // Gives `false`, which the page reports as saved on the device and still to be synced.
      updateExerciseWorkingSets: async (_e: string, _s: string, n: number) => (changes.push(n), false),
    });
    await openPage(repository);
    type('Working sets', String(typed));
    fireEvent.blur(field('Working sets'));
    await settle();
    expect(changes).toEqual([count]);
    expect(
      screen.getByText('Saved on device \u2014 will sync when you are back online.'),
    ).toBeInTheDocument();
  });
});

describe('moving on after the last set', () => {
  const threeExercises = () => [exercise('a', 'Bench'), exercise('b', 'Row'), exercise('c', 'Curl')];
  // One set is left open, so completing set 2 finishes the exercise and starts the moving on.
  const lastSetOpen = () => {
    const repository = new SetLogRepository();
    repository.logs = [setLog(1, { completed: true }), setLog(2)];
    return repository;
  };

  test('a later unfinished exercise replaces the page after 550 ms', async () => {
    const repository = lastSetOpen();
    // Row counts as finished with 3 sets, and Curl has no entry and so counts as not started. The
    // page must skip Row and open Curl.
    repository.progress = new Map([
      ['a', 2],
      ['b', 3],
    ]);
    await openPage(repository, { exercises: threeExercises() });
    await tap(2);
    await settle(549);
    expect(screen.getByRole('heading', { name: 'Bench' })).toBeInTheDocument();
    // Covers the last millisecond of the delay and the change of page.
    await settle(400);
    expect(screen.getByRole('heading', { name: 'Curl' })).toBeInTheDocument();
  });

  test('only an earlier exercise unfinished: back to the session page', async () => {
    const repository = lastSetOpen();
    // Row is open at index 1, with Curl behind it finished and Bench before it not started. The
    // page does not jump back to Bench by itself, nor does it complete the session.
    repository.progress = new Map([
      ['a', 0],
      ['b', 2],
      ['c', 3],
    ]);
    await openPage(repository, { exercises: threeExercises(), index: 1 });
    await tap(2);
    await settle(1000);
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
    expect(repository.calls).not.toContain('complete s1');
  });

  test('a failed auto finish says so, then closes', async () => {
    const repository = lastSetOpen();
    repository.completeFails = new Error('offline');
    const { tracker } = await openPage(repository);
    await tap(2);
    await settle(1000);
    expect(screen.getByText('Could not finish session: offline')).toBeInTheDocument();
    // The day may be marked as trained only once the session has been completed.
    expect(tracker.marked).toEqual([]);
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });
});

describe('the auto finish of a workout begun at 00:30 local, far east of UTC', () => {
  useTimeZone('Pacific/Kiritimati');

  test('completes the session and marks and refreshes its own day, not the UTC start day', async () => {
    const repository = new SetLogRepository();
    repository.logs = [setLog(1, { completed: true }), setLog(2)];
    // 00:30 on March 7 at UTC+14 is 10:30 on March 6 in UTC.
    const workout = session({ session_date: '2026-03-07', started_at: '2026-03-06T10:30:00Z' });
    const { tracker, queryClient } = await openPage(repository, { workout });
    // Puts an entry in the cache beforehand, because a query that was never stored has no state in
    // which the later check could find an invalidation.
    queryClient.setQueryData(trackerDayEntryProvider('2026-03-07').queryKey, null);
    await tap(2);
    await settle(1000);
    expect(repository.calls).toContain('complete s1');
    expect(tracker.marked.map(dateText)).toEqual(['2026-03-07']);
    // The day is passed as local midnight, not as the moment the workout began or ended.
    expect([tracker.marked[0]!.getHours(), tracker.marked[0]!.getMinutes()]).toEqual([0, 0]);
    expect(queryClient.getQueryState(trackerDayEntryProvider('2026-03-07').queryKey)?.isInvalidated).toBe(
      true,
    );
    expect(
      screen.getByText('Workout complete \u2014 great session! Day marked as trained.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toBeInTheDocument();
  });
});

describe('the session page after the auto finish', () => {
  test('opens its exercises read-only', async () => {
    const repository = new SetLogRepository();
    repository.logs = [setLog(1, { completed: true }), setLog(2)];
    repository.exercises = [exercise('a', 'Bench')];
    repository.todaySession = session();
    // After completion the repository returns a completed session, so the session page has to read
    // it again to learn of the change.
    repository.completeSession = async () => {
      repository.todaySession = session({ completed_at: '2026-03-07T10:00:00Z' });
    };
    RestCueService.install({
      notifications: new FakeLocalNotifications(),
      audio: new FakeAudioCue(),
      haptics: new FakeHaptics(),
      clock: systemClock,
    });
    renderPlanPage(<SessionOpener />, repository, { lifecycle: new FakeAppLifecycle() });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await settle(400);
    fireEvent.click(screen.getByRole('group', { name: 'Bench' }));
    await settle(400);
    await tap(2);
    // Long enough for the 550 ms delay, the finish and the return to the session page.
    await settle(1500);
    expect(screen.getByText(/great session/)).toBeInTheDocument();

    // Opening the exercise again must use the newly read session; the one loaded at the start
    // would still allow edits.
    fireEvent.click(screen.getByRole('group', { name: 'Bench' }));
    await settle(400);
    expect(screen.getByText(/your entries are locked/)).toBeInTheDocument();
    expect(circle(2)).toBeDisabled();
  });
});

describe('rest timer on the page', () => {
  test('counts to the end, turns overdue with one cue, and adjusts by 15 s within 15..600', async () => {
    const { audio, repository } = await openPage();
    await tap(1);
    // The label uses the real minus sign, not a hyphen. One press takes the 90 seconds down to 75,
    // shown as 01:15.
    fireEvent.click(screen.getByRole('button', { name: '\u221215 s' }));
    await settle();
    expect(restLeft()).toBe('01:15');
    expect(repository.calls).toContain('rest');
    await settle(75_000);
    // Exactly at the end the timer reads zero; the overdue state is checked one second later.
    expect(restLeft()).toBe('00:00');
    await settle(1000);
    expect(restLeft()).toBe('\u221200:01');
    expect(screen.getByText('Overdue')).toBeInTheDocument();
    expect(screen.getByText('Rest over \u2014 time to start your next set!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '+15 s' })).toBeDisabled();
    await settle(5000);
    // The timer has now been overdue for six seconds, and the cue must not repeat with each tick.
    expect(audio.plays).toBe(1);
  });

  test('completing the next set during a countdown leaves one notification, for the new end', async () => {
    const { notifications } = await openPage();
    await tap(1);
    await settle(10_000);
    await tap(2);
    // Scheduling runs on after the tap, so the test waits for the service before it looks at the
    // notifications.
    await RestCueService.instance.settled();
    expect([...notifications.scheduled.keys()]).toEqual([restNotificationId]);
    // The second rest starts 10 seconds into the first and runs its own full 90 seconds. Its
    // notification takes the place of the earlier one under the same id.
    expect(notifications.scheduled.get(restNotificationId)!.at.getTime()).toBe(Date.now() + 90_000);
    expect(notifications.permissionRequests).toBe(1);
  });

  test('hidden over the end: back in the foreground it shows the overdue time and plays no cue', async () => {
    const { audio, lifecycle } = await openPage();
    await tap(1);
    // The page's timers stall while hidden; only the wall clock moves.
    vi.setSystemTime(Date.now() + 95_000);
    act(() => lifecycle.foreground());
    // The time left is worked out from the wall clock, not by counting ticks: 95 seconds have
    // passed of a 90-second rest, so it is 5 seconds over.
    expect(restLeft()).toBe('\u221200:05');
    await settle(3000);
    // The rest ended while the app was hidden, so a sound now would come late; the overdue display
    // is enough.
    expect(audio.plays).toBe(0);
  });
});
