/*
 * Drives the weight scan and the smart scan through the page's own buttons and dialogs, with
 * picker, text recogniser and repository faked. openTracker only builds the fakes, so a test can
 * store days before start renders the page. scanOf must come before the tap on a scan button,
 * since it queues the photo and text that the scan will take. From there control goes through the
 * review dialog to the form and, by autosave or a direct save, to the repository. The clock is
 * fixed, and settling moves it, so a test decides when transitions, autosave and held requests
 * proceed.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { FakeImagePicker } from '../../../core/platform/image_picker_fake';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { PlatformProvider, type Platform } from '../../../core/platform/platform';
import { FakeTextRecognizer } from '../../../core/platform/text_recognizer_fake';
import { fakePageClockEachTest, settle } from '../../../core/widgets/testing/fake_page_clock';
import { renderInApp, seededQueryClient } from '../../../core/widgets/testing/app_state_fixture';
import type { WeightUnit } from '../data/tracker_entry';
import { FakeTrackerRepository, installFakeTrackerServices } from './testing/fake_tracker_repository';
import { TrackerPage } from './tracker_page';

// Today is Saturday, March 7, 2026.
const today = new Date(2026, 2, 7, 9, 30);

fakePageClockEachTest(today);
beforeEach(() => {
  // Defined only when absent, so an environment with its own object URLs keeps them.
  URL.createObjectURL ??= () => 'blob:photo';
  URL.revokeObjectURL ??= () => undefined;
});

const photo = () => ({ file: new File(['jpeg'], 'scan.jpg'), original: new Blob(['original']) });
/**
 * The box size takes part in choosing a reading, so cases that need a main number pass a larger w
 * and h than these defaults.
 */
const line = (text: string, w = 100, h = 50) => ({ text, x: 0, y: 0, w, h });

async function openTracker({ unit = 'kg' as WeightUnit } = {}) {
  const repository = new FakeTrackerRepository('u1', unit);
  const client = seededQueryClient({ userId: 'u1' });
  installFakeTrackerServices(client, repository);
  const picker = new FakeImagePicker();
  const recognizer = new FakeTextRecognizer();
  const platform = {
    preferences: new MemoryPreferences(),
    imagePicker: picker,
    textRecognizer: recognizer,
  } as Partial<Platform> as Platform;
  const start = async () => {
    const page = renderInApp(
      <PlatformProvider platform={platform}>
        <TrackerPage />
      </PlatformProvider>,
      client,
    );
    await settle();
    return page;
  };
  /** Queues a photo whose text has these lines. */
  const scanOf = (lines: unknown[] | Error, date: string | null = null) => {
    // Photos and recognitions are queued, but exifDate is a single value: the latest call decides
    // it, and leaving it out resets it to null.
    picker.answers.push(photo());
    recognizer.recognitions.push(lines);
    recognizer.exifDate = date;
  };
  return { repository, picker, recognizer, start, scanOf };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const dialog = () => screen.getByRole('dialog');
const inDialog = (name: string) => within(dialog()).getByRole('button', { name });
/**
 * The pattern is anchored at both ends, so a message such as "Applied to Mar 5, 2026" is not
 * mistaken for the day shown.
 */
const shownDay = () => screen.getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/).textContent;

/** Taps and lets a dialog's entry or exit transition end. */
async function tap(element: HTMLElement) {
  fireEvent.click(element);
  await settle(400);
}

describe('weight scan', () => {
  test('Apply puts the value with one decimal into the field as an edit that autosaves', async () => {
    const { repository, picker, start, scanOf } = await openTracker();
    await start();
    // The comma counts as a decimal point: "82,5" is prefilled as 82.5, and the smaller 81 is
    // offered as an alternative.
    scanOf([line('82,5', 300, 200), line('kg', 40, 20), line('81', 100, 100)]);
    await tap(screen.getByRole('button', { name: 'Scan from camera' }));

    expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 2400, maxHeight: 2400, quality: 90 }]);
    expect(within(dialog()).getByText('Detected weight (tap to edit):')).toBeInTheDocument();
    expect((within(dialog()).getByRole('textbox', { name: 'Weight' }) as HTMLInputElement).value).toBe(
      '82.5',
    );
    await tap(within(dialog()).getByRole('button', { name: '81.0 kg' }));
    await tap(inDialog('Apply'));

    expect(field('Weight').value).toBe('81.0');
    // Apply went through edit, which starts the autosave timer of 1500 ms, so this wait is enough
    // to reach the save.
    await settle(1500);
    expect(repository.saved.at(-1)).toMatchObject({ weightValue: 81 });
  });

  test('a second tap while the scan runs does nothing; a cancel changes nothing', async () => {
    const { picker, start, scanOf } = await openTracker();
    await start();
    scanOf([line('82.5')]);
    const button = screen.getByRole('button', { name: 'Scan from camera' });
    // Neither click is awaited, so the second arrives while the first scan is still running.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(picker.requests).toHaveLength(1);
    await tap(inDialog('Cancel'));
    expect(field('Weight').value).toBe('');
    expect(screen.getByRole('button', { name: 'Scan from camera' })).toBeEnabled();
  });

  test('no weight: Apply waits for a typed number; a failing recognition says "Scan failed: …"', async () => {
    const { start, scanOf } = await openTracker();
    await start();
    scanOf([line('hello')]);
    await tap(screen.getByRole('button', { name: 'Scan from camera' }));
    expect(within(dialog()).getByText('No weight detected — type it in below.')).toBeInTheDocument();
    // With no number in the field Apply must leave the dialog open.
    await tap(inDialog('Apply'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The letter is dropped and the comma becomes a point, so "7a9,5" ends as 79.5.
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Weight' }), {
      target: { value: '7a9,5' },
    });
    await tap(inDialog('Apply'));
    expect(field('Weight').value).toBe('79.5');

    // The failure is queued after a successful scan, and the button must be enabled again after
    // both.
    scanOf(new Error('engine down'));
    await tap(screen.getByRole('button', { name: 'Scan from camera' }));
    expect(screen.getByText('Scan failed: engine down')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scan from camera' })).toBeEnabled();
  });
});

const smartScan = () => screen.getByRole('button', { name: 'Smart scan' });
/**
 * 128 and 82 have the larger boxes and become the pair; the small 64 is read as neither of them.
 */
const bpLines = [line('SYS'), line('128', 300, 200), line('DIA'), line('82', 200, 150), line('64', 50, 50)];

describe('smart scan', () => {
  test('a long press picks from the library; a photo of two days ago lands on that day', async () => {
    const { repository, picker, start, scanOf } = await openTracker();
    // Stored before the page starts, so that the scan has existing values to be merged with.
    repository.put('2026-03-05', { steps: 4000 });
    await start();
    scanOf(bpLines, '2026-03-05 00:05:00');
    const button = smartScan();
    // The button is held for 500 ms, then released and clicked as a browser would do. The single
    // 'library' request below shows that the trailing click starts no second scan.
    fireEvent.pointerDown(button, { button: 0 });
    await settle(500);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    await settle(400);

    expect(picker.requests.map((request) => request.source)).toEqual(['library']);
    expect(within(dialog()).getByText('Detected: blood pressure')).toBeInTheDocument();
    expect(within(dialog()).getByText('Taken Mar 5, 2026 00:05')).toBeInTheDocument();
    await tap(inDialog('Apply'));
    await settle();

    expect(shownDay()).toBe('Mar 5, 2026');
    expect(field('Systolic').value).toBe('128');
    // The steps survive because the scan waits until the stored day is in the form before it puts
    // its own fields over it.
    expect(repository.days.get('2026-03-05')).toMatchObject({
      steps: 4000,
      bpSystolic: 128,
      bpDiastolic: 82,
    });
    expect(screen.getByText('Applied to Mar 5, 2026')).toBeInTheDocument();
  });

  // The columns are the answer, the day shown afterwards and the steps stored for March 7. Only
  // "save" stores the 85, while "cancel" alone stays on the day.
  test.each([
    ['cancel', 'Mar 7, 2026', ''],
    ['discard', 'Mar 5, 2026', ''],
    ['save', 'Mar 5, 2026', '85'],
  ])('over unsaved edits, "%s" of the unsaved-changes dialog', async (answer, day, stored) => {
    const { repository, start, scanOf } = await openTracker();
    await start();
    // The two taps up to Apply take 800 ms, less than the autosave delay of 1500, so this edit is
    // still unsaved when the day is about to change.
    fireEvent.change(field('Steps'), { target: { value: '85' } });
    // 5.8 mmol/L is about 104.5 mg/dL, which is stored as the whole number 105.
    scanOf([line('5.8', 300, 200), line('mmol/L')], '2026-03-05 08:00:00');
    await tap(smartScan());
    expect(within(dialog()).getByText('Converted from mmol/L')).toBeInTheDocument();
    await tap(inDialog('Apply'));
    // The answer is capitalised to match its button, so 'discard' taps "Discard".
    await tap(inDialog(answer.charAt(0).toUpperCase() + answer.slice(1)));
    await settle();

    expect(shownDay()).toBe(day);
    expect(repository.days.get('2026-03-07')?.steps?.toString() ?? '').toBe(stored);
    // On cancel the page stays on its day, and the scan ends there without filling a field or
    // showing a message.
    if (answer === 'cancel') {
      expect(field('Blood sugar').value).toBe('');
      expect(screen.queryByText(/Applied to/)).toBeNull();
    } else {
      expect(repository.days.get('2026-03-05')).toMatchObject({ bloodSugar: 105 });
    }
    expect(smartScan()).toBeEnabled();
  });

  test('lbs on a kg page switches the unit and stores the preference', async () => {
    const { repository, start, scanOf } = await openTracker();
    await start();
    // The bigger box around 180 does not win: 181.4 is the value taken, and "lb" selects the unit.
    scanOf([line('181.4', 300, 200), line('180', 400, 300), line('lb')]);
    await tap(smartScan());
    expect(within(dialog()).getByText('Taken today')).toBeInTheDocument();
    await tap(inDialog('Apply'));
    await settle();
    expect(field('Weight').value).toBe('181.4');
    expect(screen.getByRole('combobox', { name: 'Weight unit' })).toHaveTextContent('lbs');
    // The change of unit must reach the repository once, although the form and the saved entry
    // carry it too.
    expect(repository.unitChanges).toEqual(['lbs']);
    expect(repository.days.get('2026-03-07')).toMatchObject({ weightValue: 181.4, weightUnit: 'lbs' });
    expect(screen.getByText('Scan applied')).toBeInTheDocument();
  });

  test('an unknown photo explains itself until a group is switched on; failures say "Smart scan failed: …"', async () => {
    const { repository, start, scanOf } = await openTracker();
    await start();
    // Two numbers without a unit or label do not identify a reading, so the dialog opens with its
    // explanation.
    scanOf([line('15', 200, 100), line('5.5')]);
    await tap(smartScan());
    const explanation =
      'Could not auto-detect a reading. Manually choose what to fill in below — the OCR found these numbers: 15.0, 5.5.';
    expect(within(dialog()).getByText('Review scan')).toBeInTheDocument();
    expect(within(dialog()).getByText(explanation)).toBeInTheDocument();
    await tap(within(dialog()).getByRole('switch', { name: 'Weight' }));
    expect(within(dialog()).queryByText(explanation)).toBeNull();
    // Switched off again, so Apply confirms with no group chosen: the dialog closes and nothing is
    // saved.
    await tap(within(dialog()).getByRole('switch', { name: 'Weight' }));
    await tap(inDialog('Apply'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(repository.saved).toEqual([]);

    scanOf(new Error('no camera'));
    await tap(smartScan());
    expect(screen.getByText('Smart scan failed: no camera')).toBeInTheDocument();
    expect(smartScan()).toBeEnabled();
  });

  test('a save already running: the scan waits for it, stores its values, then says "Scan applied"', async () => {
    const { repository, start, scanOf } = await openTracker();
    await start();
    fireEvent.change(field('Steps'), { target: { value: '85' } });
    // Must be set before the submit, so that the submitted save is the one that hangs.
    const held = repository.holdNextSave();
    await tap(screen.getByRole('button', { name: 'Submit day' }));
    scanOf([line('82.5', 300, 200), line('kg')]);
    await tap(smartScan());
    await tap(inDialog('Apply'));
    // The scan's values are already in the form here, but its own save waits for the held one.
    expect(screen.queryByText('Scan applied')).toBeNull();
    held.release();
    await settle();
    // The scan counts as an edit made during the first save, so that save's result does not
    // replace the form, and the second save stores steps and weight together.
    expect(repository.days.get('2026-03-07')).toMatchObject({ steps: 85, weightValue: 82.5 });
    expect(screen.getByText('Scan applied')).toBeInTheDocument();
  });

  test('a failing save shows "Save failed: …" and no "Scan applied"', async () => {
    const { repository, start, scanOf } = await openTracker();
    await start();
    // The failure is reported by the save itself, which then resolves to false and so holds back
    // the success message.
    repository.failSavesWith = new Error('offline');
    scanOf([line('82.5', 300, 200), line('kg')]);
    await tap(smartScan());
    await tap(inDialog('Apply'));
    await settle();
    expect(screen.getByText('Save failed: offline')).toBeInTheDocument();
    expect(screen.queryByText('Scan applied')).toBeNull();
  });

  test.each(['the fetch fails', 'the page goes away'] as const)(
    "waiting for the photo day's values, %s: the scan stops waiting and applies nothing",
    async (ending) => {
      const { repository, start, scanOf } = await openTracker();
      const page = await start();
      scanOf(bpLines, '2026-03-05 08:00:00');
      await tap(smartScan());
      // Held only now, with the dialog already open, so the read it catches is the fetch that
      // Apply starts for March 5.
      const held = repository.holdNextRead();
      if (ending === 'the fetch fails') repository.failReadsWith = new Error('offline');
      await tap(inDialog('Apply'));
      // Unmounting while the read is held must end the wait by itself, before any answer arrives.
      if (ending === 'the page goes away') page.unmount();
      held.release();
      // A failed fetch ends the wait only when the query is in error and idle, so this leaves time
      // for repeated attempts.
      await settle(10_000);
      // After a failed fetch the page is still mounted, and its own subscriptions would count as
      // listeners below.
      page.unmount();
      await settle();
      expect(repository.saved).toEqual([]);
      expect(screen.queryByText(/Applied to|Scan applied/)).toBeNull();
      // A wait that never ends would still be listening to the cache.
      expect(page.client.getQueryCache().hasListeners()).toBe(false);
    },
  );

  test("the photo day's fetch fails: nothing is applied or announced", async () => {
    const { repository, start, scanOf } = await openTracker();
    await start();
    repository.failReadsWith = new Error('offline');
    scanOf(bpLines, '2026-03-05 08:00:00');
    await tap(smartScan());
    await tap(inDialog('Apply'));
    await settle(10_000);
    // The page has already moved to the photo's day, so the failed fetch shows there while the
    // scanned values are dropped.
    expect(screen.getByText('Error: offline')).toBeInTheDocument();
    expect(repository.saved).toEqual([]);
    expect(screen.queryByText(/Applied to/)).toBeNull();
  });
});
