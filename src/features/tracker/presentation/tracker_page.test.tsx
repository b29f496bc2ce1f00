/*
 * Drives the rendered tracker page through its fields, buttons and dialogs, and compares what the
 * screen shows with what an in-memory repository was given. openTracker builds the fakes without
 * rendering, so a test can store days, hold a read or plan a failure before start() triggers the
 * first load. Saves and reads finish at once unless held; releasing a hold decides what happens
 * while a request is still under way. Time is moved with settle(ms), so the 1500 ms autosave can
 * be checked to the millisecond.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { FakeHealthStore, healthPoint } from '../../../core/platform/health_store_fake';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { PlatformProvider, type Platform } from '../../../core/platform/platform';
import { fakePageClockEachTest, settle } from '../../../core/widgets/testing/fake_page_clock';
import { renderInApp, seededQueryClient } from '../../../core/widgets/testing/app_state_fixture';
import type { WeightUnit } from '../data/tracker_entry';
import { FakeTrackerRepository, installFakeTrackerServices } from './testing/fake_tracker_repository';
import { TrackerPage } from './tracker_page';

// Today is Saturday, March 7, 2026.
const today = new Date(2026, 2, 7, 9, 30);

// The page opens on the current day, so labels such as "Mar 7, 2026" and the "2026-03-07" keys
// hold only while the clock stands at this date.
fakePageClockEachTest(today);

/**
 * Returns start instead of a rendered page: whatever a test changes on the repository or health
 * store before calling it is already there for the first fetch. The platform object carries just
 * two services, hence the double cast; its other members are undefined at run time.
 */
async function openTracker({ unit = 'kg' as WeightUnit } = {}) {
  const repository = new FakeTrackerRepository('u1', unit);
  const health = new FakeHealthStore();
  const client = seededQueryClient({ userId: 'u1' });
  installFakeTrackerServices(client, repository);
  const platform = { preferences: new MemoryPreferences(), health } as Partial<Platform> as Platform;
  return { repository, health, client, start: () => render(platform, client) };
}

async function render(platform: Platform, client: ReturnType<typeof seededQueryClient>) {
  renderInApp(
    <PlatformProvider platform={platform}>
      <TrackerPage />
    </PlatformProvider>,
    client,
  );
  // Lets the first fetches and the renders they cause finish, so the form is normally there when
  // start() resolves. A held or failing request leaves the page without it.
  await settle();
}

/**
 * getByRole throws when nothing matches, so reading a field also asserts that the form is on
 * screen.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Gives null for a missing button instead of throwing, which lets tests assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Searches the app bar alone, because the unsaved-changes dialog has a "Save" of its own. The page
 * renders this button while the form is dirty, so null stands for "no unsaved edits" throughout
 * the tests.
 */
const appBarSave = () => within(screen.getByRole('banner')).queryByRole('button', { name: 'Save' });
/**
 * Matches a label such as "Mar 7, 2026" and throws unless exactly one element has that form.
 */
const shownDay = () => screen.getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/).textContent;

/**
 * Replaces the whole value in a single change event, so typing "85" counts as one edit, not two.
 * The settle() after it must not move the clock, or the millisecond counts in the autosave test
 * would be off.
 */
async function type(name: string, text: string) {
  fireEvent.change(field(name), { target: { value: text } });
  await settle();
}

/**
 * Throws if the button is missing, then waits for the promises and renders set off by the click.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

describe('TrackerPage', () => {
  test('a day without an entry shows a blank form; "Submit day" stores it and says "Tracker saved"', async () => {
    // "lbs" differs from the fake's default "kg", so seeing it in the form shows that the fetched
    // preference was used.
    const { repository, start } = await openTracker({ unit: 'lbs' });
    await start();

    expect(shownDay()).toBe('Mar 7, 2026');
    expect(button('Jump to today')).toBeNull();
    expect(field('Weight').value).toBe('');
    expect(field('Steps').value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Weight unit' })).toHaveTextContent('lbs');
    expect(screen.getByRole('combobox', { name: 'Cardio' })).toHaveTextContent('No cardio');
    expect(screen.getByRole('button', { name: 'Training' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Rest' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('switch', { name: 'Was nutrition on plan today?' })).not.toBeChecked();
    expect(screen.getByRole('slider', { name: 'How sleep felt' })).toHaveValue('5');
    // An untouched blank day is not dirty, yet "Submit day" below still stores it.
    expect(appBarSave()).toBeNull();

    await tap('Submit day');

    // Compares the row as it would be written. Neither "Training" nor "Rest" was pressed, so
    // is_training_day is null and not false, while the untouched sleep slider still stores its 5.
    expect(repository.saved.map((entry) => entry.toUpsertMap())).toEqual([
      expect.objectContaining({
        entry_date: '2026-03-07',
        weight_unit: 'lbs',
        cardio_type: 'none',
        is_training_day: null,
        training_felt: null,
        sleep_felt: 5,
        data_source: 'manual',
      }),
    ]);
    expect(screen.getByText('Tracker saved')).toBeInTheDocument();
  });

  test('autosaves silently 1500 ms after the last edit; an edit before then postpones it', async () => {
    const { repository, start } = await openTracker();
    await start();

    await type('Steps', '8');
    expect(appBarSave()).toBeInTheDocument();
    // The first edit alone would be saved at 1500 ms. The second, made at 1000 ms, moves that to
    // 2500 ms, so nothing may be stored at 2499 ms and one millisecond more triggers the save.
    await settle(1000);
    await type('Steps', '85');
    await settle(1499);
    expect(repository.saved).toEqual([]);

    await settle(1);

    // One save holding the final 85; the intermediate 8 was never sent.
    expect(repository.saved.map((entry) => entry.steps)).toEqual([85]);
    expect(appBarSave()).toBeNull();
    expect(field('Steps').value).toBe('85');
    expect(screen.queryByText('Tracker saved')).toBeNull();
  });

  test.each([
    { save: 'the app-bar "Save"', run: () => tap('Save'), announced: true },
    { save: 'an autosave', run: () => settle(1500), announced: false },
  ])('while $save runs, "Save" and "Submit day" are disabled', async ({ run, announced }) => {
    const { repository, start } = await openTracker();
    await start();
    await type('Steps', '85');
    // The hold must be queued before the save starts, since the fake takes it when upsert is
    // called.
    const held = repository.holdNextSave();

    await run();
    expect(appBarSave()).toBeDisabled();
    // The submit button carries another label while saving, so looking for "Submit day" here would
    // find nothing.
    expect(button('Submitting…')).toBeDisabled();
    held.release();
    await settle();

    expect(appBarSave()).toBeNull();
    expect(button('Submit day')).toBeEnabled();
    expect(screen.queryByText('Tracker saved') !== null).toBe(announced);
  });

  describe('with unsaved edits, a step to another day asks first', () => {
    // Material UI closes a dialog on an outside click only if the press also began on the
    // container, so both events are sent to it.
    const dismiss = () => {
      const container = document.querySelector('.MuiDialog-container')!;
      fireEvent.mouseDown(container);
      fireEvent.click(container);
    };
    // Returns a function because the dialog does not exist yet when the table below is built; the
    // button is looked up when the row's act runs.
    const answer = (name: string) => () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name }));

    // `later`: what is stored once the autosave would have run; kept edits are still autosaved
    test.each([
      { choice: 'Cancel', act: answer('Cancel'), day: 'Mar 7, 2026', steps: '85', saved: [], later: [85] },
      { choice: 'a tap outside', act: dismiss, day: 'Mar 7, 2026', steps: '85', saved: [], later: [85] },
      { choice: 'Discard', act: answer('Discard'), day: 'Mar 8, 2026', steps: '4000', saved: [], later: [] },
      { choice: 'Save', act: answer('Save'), day: 'Mar 8, 2026', steps: '4000', saved: [85], later: [85] },
    ])('$choice', async ({ act: choose, day, steps, saved, later }) => {
      const { repository, start } = await openTracker();
      // The neighbouring day has steps of its own, so 85 leaking into it would be noticed.
      repository.put('2026-03-08', { steps: 4000 });
      await start();
      await type('Steps', '85');

      await tap('Next day');
      const dialog = screen.getByRole('dialog', { name: 'Unsaved changes' });
      expect(dialog).toHaveTextContent('Save your edits before switching days?');
      choose();
      // Long enough for the dialog to close and the day to load, yet short of the 1500 ms
      // autosave: what is stored at this point comes from the answer alone.
      await settle(1000);

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(shownDay()).toBe(day);
      expect(field('Steps').value).toBe(steps);
      expect(repository.saved.map((entry) => entry.steps)).toEqual(saved);
      expect(screen.queryByText('Tracker saved')).toBeNull();
      // Well past the autosave. Cancelling kept the edit, so 85 is stored now; after "Discard"
      // there is nothing left to store, and after "Save" it is not stored a second time.
      await settle(5000);
      expect(repository.saved.map((entry) => entry.steps)).toEqual(later);
      expect(repository.days.get('2026-03-08')?.steps).toBe(4000);
    });
  });

  test('steps day by day, loading each day afresh, and jumps back to today', async () => {
    const { repository, start } = await openTracker();
    repository.put('2026-03-06', { steps: 6000 });
    await start();

    // Without the hold the read would finish inside tap and the progress indicator would be gone
    // before it could be checked.
    const held = repository.holdNextRead();
    await tap('Previous day');
    expect(screen.getByRole('progressbar', { name: 'Loading the day' })).toBeInTheDocument();
    held.release();
    await settle();
    expect(shownDay()).toBe('Mar 6, 2026');
    expect(field('Steps').value).toBe('6000');

    repository.put('2026-03-06', { steps: 6500 }); // changed elsewhere meanwhile
    await tap('Next day');
    await tap('Previous day');
    // 6500 instead of 6000 shows that returning to a day reads the repository again and does not
    // settle for the earlier result.
    expect(field('Steps').value).toBe('6500');

    await tap('Jump to today');
    expect(shownDay()).toBe('Mar 7, 2026');
    expect(button('Jump to today')).toBeNull();
  });

  test("a failed fetch of the day shows the error's text in place of the form", async () => {
    const { repository, start } = await openTracker();
    // Set before start(), so the very first fetch of the day fails.
    repository.failReadsWith = new Error('no route to host');
    await start();

    expect(screen.getByText('Error: no route to host')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test('a failed save says so and keeps the edits, so the next edit tries again', async () => {
    const { repository, start } = await openTracker();
    await start();
    repository.failSavesWith = new Error('permission denied for table daily_tracker_entries');

    await type('Steps', '85');
    await settle(1500);

    expect(
      screen.getByText('Save failed: permission denied for table daily_tracker_entries'),
    ).toBeInTheDocument();
    expect(field('Steps').value).toBe('85');
    expect(appBarSave()).toBeInTheDocument();

    repository.failSavesWith = null;
    await type('Steps', '86');
    await settle(1500);
    // The fake records an entry before it throws, so the list holds attempts: 85 is the refused
    // save and 86 the successful retry.
    expect(repository.saved.map((entry) => entry.steps)).toEqual([85, 86]);
    expect(appBarSave()).toBeNull();
  });

  test('edits typed while a save runs stay in the form and are saved next', async () => {
    const { repository, start } = await openTracker();
    await start();
    await type('Steps', '85');
    // The autosave begins with 85 and then waits in the fake, which leaves time to type during the
    // save.
    const held = repository.holdNextSave();
    await settle(1500);

    await type('Steps', '860');
    held.release();
    await settle();
    expect(field('Steps').value).toBe('860');
    // The finished save stored 85 while the form holds 860, so the form has to stay dirty.
    expect(appBarSave()).toBeInTheDocument();

    await settle(1500);
    expect(repository.saved.map((entry) => entry.steps)).toEqual([85, 860]);
    expect(appBarSave()).toBeNull();
  });

  test("a save that ends after the day was changed leaves the new day's form alone", async () => {
    const { repository, start } = await openTracker();
    repository.put('2026-03-08', { steps: 4000 });
    await start();
    await type('Steps', '85');
    const held = repository.holdNextSave();
    await settle(1500); // the autosave starts and waits

    // The running save has not finished, so the form still counts as unsaved and the step asks
    // first.
    await tap('Next day');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await settle(1000);
    held.release();
    await settle();

    expect(shownDay()).toBe('Mar 8, 2026');
    expect(field('Steps').value).toBe('4000');
    // "Discard" does not call back a save already under way. It is stored under the date of its
    // own entry, March 7, and leaves March 8 untouched.
    expect(repository.days.get('2026-03-07')?.steps).toBe(85);
  });

  test('shows the stored day once the preferred unit arrives after it', async () => {
    const { repository, start } = await openTracker({ unit: 'lbs' });
    // The row has no unit of its own, so the form needs the preference before it can show this
    // day.
    repository.put('2026-03-07', { weightValue: 80, weightUnit: null });
    const unit = repository.holdUnit();
    await start();
    // The day's read is not held; the missing form is due to the unit alone.
    expect(screen.queryByRole('textbox')).toBeNull();

    unit.release();
    await settle();

    // The stored 80 is shown with one decimal and is not converted, although the unit beside it is
    // "lbs".
    expect(field('Weight').value).toBe('80.0');
    expect(screen.getByRole('combobox', { name: 'Weight unit' })).toHaveTextContent('lbs');
  });

  test('a unit chosen on one day becomes the preference, but a blank day keeps the unit delivered at the start', async () => {
    const { repository, start } = await openTracker();
    await start();
    await type('Weight', '80');

    // Material UI's select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Weight unit' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'lbs' }));
    await settle(1500);
    expect(repository.unitChanges).toEqual(['lbs']);
    expect(repository.days.get('2026-03-07')).toMatchObject({ weightValue: 80, weightUnit: 'lbs' });

    await tap('Next day');
    expect(shownDay()).toBe('Mar 8, 2026');
    expect(field('Weight').value).toBe('');
    // The preference is "lbs" by now, but the page fetched it once at the start and goes on using
    // that "kg" for blank days.
    expect(screen.getByRole('combobox', { name: 'Weight unit' })).toHaveTextContent('kg');

    await tap('Previous day');
    expect(field('Weight').value).toBe('80.0');
    // A stored day brings its own unit, which wins over the "kg" from the start.
    expect(screen.getByRole('combobox', { name: 'Weight unit' })).toHaveTextContent('lbs');
  });

  test('a failed "Save" in the unsaved-changes dialog stays on the day with its edits', async () => {
    const { repository, start } = await openTracker();
    repository.put('2026-03-08', { steps: 4000 });
    await start();
    await type('Steps', '85');
    repository.failSavesWith = new Error('connection lost');

    await tap('Next day');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save' }));
    await settle(1000);

    // The step to March 8 depends on the save succeeding; moving on after a failure would lose the
    // edit.
    expect(shownDay()).toBe('Mar 7, 2026');
    expect(field('Steps').value).toBe('85');
    expect(appBarSave()).toBeInTheDocument();
    expect(screen.getByText('Save failed: connection lost')).toBeInTheDocument();
  });

  test('a tap on "Save" leaves the pending autosave nothing to store again', async () => {
    const { repository, start } = await openTracker();
    await start();
    await type('Steps', '85');
    // The autosave is due 1500 ms after the edit. Saving by hand at 500 ms and then waiting 5000
    // ms passes that moment, so a leftover timer would show up as a second 85.
    await settle(500);

    await tap('Save');
    await settle(5000);

    expect(repository.saved.map((entry) => entry.steps)).toEqual([85]);
  });

  test('pulling the form down fetches the day again', async () => {
    const { repository, start } = await openTracker();
    repository.put('2026-03-07', { steps: 1000 });
    await start();
    // Changed behind the page's back after loading; only another fetch can bring 2500 into the
    // form.
    repository.put('2026-03-07', { steps: 2500 });

    const form = screen.getByText('Mar 7, 2026');
    // A downward drag of 160 pixels, from 100 to 260. The events start on the date label and
    // bubble up to the pull-to-refresh wrapper around the form.
    fireEvent.touchStart(form, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(form, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(form);
    await settle();

    expect(field('Steps').value).toBe('2500');
  });

  describe('a day whose queued write the backend refused', () => {
    // `left`: whether the refused write is still set aside afterwards
    test.each([
      { choice: 'saving it', act: () => tap('Save'), saved: [12345], left: false },
      { choice: 'leaving it without saving', act: leaveDiscarding, saved: [], left: false },
      { choice: 'staying on it', act: () => settle(5000), saved: [], left: true },
    ])('opens with its values as unsaved edits; $choice', async ({ act: choose, saved, left }) => {
      const { repository, start } = await openTracker();
      repository.put('2026-03-07', { steps: 4000 });
      // The day now has two versions: the stored row with 4000 steps and the refused write with
      // 12345. The form is expected to open with the latter.
      repository.refused.set('2026-03-07', {
        entry: repository.days.get('2026-03-07')!.copyWith({ steps: 12345 }),
        message: 'value out of range',
        rejectedAt: '2026-03-07T08:00:00.000Z',
      });
      await start();

      expect(field('Steps').value).toBe('12345');
      expect(appBarSave()).toBeInTheDocument();
      await choose();

      // they are not saved by themselves: the backend refused them once already
      expect(repository.saved.map((entry) => entry.steps)).toEqual(saved);
      // Saving or discarding settles the refused write and removes it; merely staying on the day
      // keeps it for later.
      expect(repository.refused.has('2026-03-07')).toBe(left);
    });

    // A function declaration is hoisted, so the table above can already refer to it.
    async function leaveDiscarding() {
      await tap('Next day');
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Discard' }));
      await settle(1000);
      await tap('Previous day');
      // With the refused write dismissed, the day opens with its stored row again.
      expect(field('Steps').value).toBe('4000');
    }
  });

  describe('"Sync wearable"', () => {
    // Two readings from the morning of March 7. The variability of 45.6 is expected as the whole
    // number 46, while the weight keeps its decimal.
    const readings = (health: FakeHealthStore) => {
      health.points = [
        healthPoint('weight', 80.2, new Date(2026, 2, 7, 7)),
        healthPoint('heartRateVariabilitySdnn', 45.6, new Date(2026, 2, 7, 6)),
      ];
    };

    test.each([
      {
        outcome: 'imports the day, saves it with its source and leaves the page clean',
        store: readings,
        message: 'Wearable data imported',
        saved: [{ weight_value: 80.2, hrv: 46, steps: 85, data_source: 'health_connect' }],
      },
      {
        outcome: 'says when access is refused and saves nothing',
        store: (health: FakeHealthStore) => void (health.grants = false),
        message: 'Health permissions were denied.',
        saved: [],
      },
      {
        outcome: 'ends quietly when the health store fails',
        store: (health: FakeHealthStore) =>
          void (health.readPoints = () => Promise.reject(new Error('not installed'))),
        message: null,
        saved: [],
      },
    ])('$outcome', async ({ store, message, saved }) => {
      const { repository, health, start } = await openTracker();
      store(health);
      await start();
      await type('Steps', '85');
      // Counting from here leaves the comparison below to what the sync itself saved.
      const before = repository.saved.length;

      await tap('Sync wearable');

      // The imported row also contains the 85 typed by hand: the sync saves the whole form, not
      // just the readings.
      expect(repository.saved.slice(before).map((entry) => entry.toUpsertMap())).toEqual(
        saved.map((values) => expect.objectContaining(values)),
      );
      if (message) expect(screen.getByText(message)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Sync wearable' })).toBeEnabled();
      // A successful import saves and leaves the form clean. When access is refused or the read
      // fails, the typed 85 is still unsaved, so the app-bar button stays.
      expect(appBarSave() === null).toBe(saved.length > 0);
    });

    test('readings that arrive after the day was changed are not put into the new day', async () => {
      const { repository, health, start } = await openTracker();
      repository.put('2026-03-08', { steps: 4000 });
      readings(health);
      let deliver = () => {};
      // Bound to the store because the property is replaced on the next line; the original is
      // called from deliver(), after the day has changed.
      const read = health.readPoints.bind(health);
      health.readPoints = (...args) =>
        new Promise((resolve) => (deliver = () => void read(...args).then(resolve)));
      await start();

      await tap('Sync wearable');
      // Nothing was typed, so the form is clean and the day changes without a dialog.
      await tap('Next day');
      deliver();
      // Beyond the autosave delay as well, so late readings would have been stored by now had they
      // made the form dirty.
      await settle(5000);

      expect(shownDay()).toBe('Mar 8, 2026');
      expect(field('Steps').value).toBe('4000');
      expect(field('Weight').value).toBe('');
      expect(repository.saved).toEqual([]);
      expect(appBarSave()).toBeNull();
    });

    test('run while a save is running, waits for it and then saves the imported values', async () => {
      const { repository, health, start } = await openTracker();
      readings(health);
      await start();
      await type('Steps', '85');
      const held = repository.holdNextSave();
      await tap('Submit day');

      // The values appear in the form at once, while storing them has to wait for the held save.
      await tap('Sync wearable');
      expect(field('Weight').value).toBe('80.2');
      held.release();
      await settle();

      // Two separate saves in order: the first was sent before the import and knows neither weight
      // nor wearable source, the second carries the typed steps together with both.
      expect(repository.saved.map((entry) => [entry.steps, entry.weightValue, entry.dataSource])).toEqual([
        [85, null, 'manual'],
        [85, 80.2, 'health_connect'],
      ]);
      expect(repository.days.get('2026-03-07')).toMatchObject({ weightValue: 80.2, hrv: 46 });
      expect(field('Weight').value).toBe('80.2');
      expect(screen.getByText('Wearable data imported')).toBeInTheDocument();
      expect(appBarSave()).toBeNull();

      // later manual edits of the day keep the import's source
      await type('Steps', '90');
      await settle(1500);
      expect(repository.saved.at(-1)).toMatchObject({ steps: 90, dataSource: 'health_connect' });
    });
  });
});
