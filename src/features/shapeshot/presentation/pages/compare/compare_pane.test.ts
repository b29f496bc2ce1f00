/*
 * Drives `ComparePane` through services that hold each download and grade until the test answers
 * it, so a test can end overlapping work in whatever order it wants. `paneOf` builds the pane,
 * `loadedPane` takes it past its first load, and `gradeAt` leaves a grade running; the tests then
 * answer entries of `downloads` and `grades` by their start order. Time is faked, so the quiet
 * spell before a grade passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PoseCapture } from '../../../data/pose_capture';
import { ManualLightingSettings } from '../../../data/pose_manual_lighting';
import { PoseReferenceMetrics } from '../../../data/pose_reference_metrics';
import { sampleMetrics } from '../../../data/testing/sample_metrics';
import { captureOf } from '../../testing/pose_library_kit';
import { ComparePane, type ComparePaneServices } from './compare_pane';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Services whose every call waits until the test answers it. */
class HeldServices implements ComparePaneServices {
  /**
   * Entries stand in call order, so index 1 is the second call even when it is answered first.
   */
  readonly downloads: [PoseCapture, Deferred<Uint8Array>][] = [];
  readonly grades: [Uint8Array, ManualLightingSettings, Deferred<Uint8Array>][] = [];
  /**
   * The same metrics for every capture, so a null `pane.metrics` after a load means that the pane
   * did not ask or dropped the answer.
   */
  metrics: PoseReferenceMetrics | null = new PoseReferenceMetrics(sampleMetrics);
  download = (capture: PoseCapture) => {
    const d = deferred<Uint8Array>();
    this.downloads.push([capture, d]);
    return d.promise;
  };
  /**
   * Answers without waiting for the test, which leaves the download as the only thing that holds
   * up a load.
   */
  referenceMetrics = async () => this.metrics;
  grade = (bytes: Uint8Array, _stats: unknown, settings: ManualLightingSettings) => {
    const d = deferred<Uint8Array>();
    this.grades.push([bytes, settings, d]);
    return d.promise;
  };
  /**
   * The inner name is the global timer, not this field, and it is looked up at call time, so it
   * finds the fake installed by `beforeEach`.
   */
  setTimeout = (callback: () => void, ms: number) => {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Months count from zero, so 2 is March; the hour is local time.
 */
const day = (d: number) => new Date(2026, 2, d, 9);
/**
 * The last byte tells the images apart, and `toEqual` compares arrays by content.
 */
const bytes = (n: number) => new Uint8Array([0xff, 0xd8, n]);
const exposure = (ev: number) => ManualLightingSettings.none.copyWith({ exposureEv: ev });
/**
 * Advancing by 0 ms lets settled promises run their continuations without reaching the 80 ms
 * timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The default capture is a reference, so its load also asks for metrics.
 */
function paneOf(capture = captureOf('sideChest', day(1), true)) {
  const services = new HeldServices();
  const pane = new ComparePane(capture, services);
  const changes = vi.fn();
  pane.onChange = changes;
  return { pane, services, changes };
}

/** A pane whose first download answered `bytes(1)`. */
async function loadedPane() {
  const bed = paneOf();
  const loading = bed.pane.load();
  // The entry exists already because `load` calls `download` before its first await.
  bed.services.downloads[0]![1].resolve(bytes(1));
  await loading;
  return bed;
}

/** Moves the exposure and lets the 80 ms pause pass, so that a grade starts. */
async function gradeAt(pane: ComparePane, ev: number) {
  pane.updateSettings(exposure(ev), null);
  // Must match `compareRenderQuietMs`; a shorter wait would leave `grades` without the new entry.
  await vi.advanceTimersByTimeAsync(80);
}

describe('a pane', () => {
  test('loads its bytes and, for a reference, its metrics; busy meanwhile', async () => {
    const { pane, services } = paneOf();
    const loading = pane.load();
    expect(pane.busy).toBe(true);
    services.downloads[0]![1].resolve(bytes(1));
    await loading;
    expect([pane.busy, pane.shown, pane.metrics?.meanL]).toEqual([false, bytes(1), sampleMetrics.meanL]);
    // `load` ends with a render, but neutral settings return from it before `grade` is called.
    expect(services.grades).toHaveLength(0);
  });

  test('a failed download leaves it without bytes, not busy and not gradable', async () => {
    const { pane, services } = paneOf();
    const loading = pane.load();
    services.downloads[0]![1].reject(new Error('offline'));
    await loading;
    pane.updateSettings(exposure(0.5), null);
    // The timer still fires at 80 ms; the render stops because `loaded` is null.
    await vi.advanceTimersByTimeAsync(100);
    expect([pane.busy, pane.shown, services.grades.length]).toEqual([false, null, 0]);
  });

  test('three moves within 80 ms make one grade, with the last settings, from the loaded bytes', async () => {
    const { pane, services } = await loadedPane();
    pane.updateSettings(exposure(0.1), null);
    // Each move restarts the wait. The moves come at 0, 40 and 80 ms, so the grade is due at 160:
    // nothing has started at 159, and one more millisecond starts it.
    await vi.advanceTimersByTimeAsync(40);
    pane.updateSettings(exposure(0.2), null);
    await vi.advanceTimersByTimeAsync(40);
    pane.updateSettings(exposure(0.3), null);
    // The settings change at once, so a slider can follow the finger while the grade waits.
    expect(pane.settings.exposureEv).toBe(0.3);
    await vi.advanceTimersByTimeAsync(79);
    expect(services.grades).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.grades.map(([b, s]) => [b, s.exposureEv])).toEqual([[bytes(1), 0.3]]);
    services.grades[0]![2].resolve(bytes(9));
    await settle();
    expect([pane.shown, pane.busy, pane.adjusted]).toEqual([bytes(9), false, true]);
    // Back to zero drops the grade without a worker.
    pane.updateSettings(ManualLightingSettings.none, null);
    // The neutral render clears `graded`, so `shown` falls back to the loaded bytes and the grade
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(80);
    expect([pane.shown, services.grades.length]).toEqual([bytes(1), 1]);
  });

  test('a failed grade shows the loaded bytes', async () => {
    const { pane, services } = await loadedPane();
    await gradeAt(pane, 1);
    // The pane turns the rejection into a null grade, which also ends the busy state.
    services.grades[0]![2].reject(new Error('worker died'));
    await settle();
    expect([pane.shown, pane.busy]).toEqual([bytes(1), false]);
  });

  test("an earlier capture's late download never lands on the capture picked since", async () => {
    const { pane, services } = paneOf();
    const first = pane.load();
    const picked = captureOf('sideChest', day(2));
    // The generation goes from 1 to 2 here and to 3 with the second load, so the first load, still
    // holding 1, returns without touching the pane.
    pane.replaceCapture(picked);
    const second = pane.load();
    services.downloads[1]![1].resolve(bytes(2));
    await second;
    services.downloads[0]![1].resolve(bytes(1));
    await first;
    expect([pane.capture.id, pane.shown, pane.metrics, pane.busy]).toEqual([
      picked.id,
      bytes(2),
      null,
      false,
    ]);
  });

  test('a pick while the earlier capture loads keeps the pane busy until its own load ends', async () => {
    const { pane, services } = paneOf();
    const first = pane.load();
    pane.replaceCapture(captureOf('sideChest', day(2)));
    const second = pane.load();
    // The outdated load must return before it clears `loading`, or the spinner would vanish while
    // the second download still runs.
    services.downloads[0]![1].resolve(bytes(1));
    await first;
    expect([pane.shown, pane.busy]).toEqual([null, true]);
    services.downloads[1]![1].resolve(bytes(2));
    await second;
    expect([pane.shown, pane.busy]).toEqual([bytes(2), false]);
  });

  test('a grade that ends after a newer one started is dropped; busy holds until the newest ends', async () => {
    const { pane, services } = await loadedPane();
    await gradeAt(pane, 0.5);
    await gradeAt(pane, 1);
    expect(services.grades).toHaveLength(2);
    services.grades[1]![2].resolve(bytes(20));
    await settle();
    // This grade started before the one already shown, so its generation is behind and its bytes
    // are ignored.
    services.grades[0]![2].resolve(bytes(10));
    await settle();
    expect(pane.shown).toEqual(bytes(20));

    await gradeAt(pane, 1.5);
    await gradeAt(pane, 0.2);
    // Here the older grade ends first. It is dropped too, so the image stays at 20 and the pane
    // stays busy for the grade still running.
    services.grades[2]![2].resolve(bytes(30));
    await settle();
    expect([pane.shown, pane.busy]).toEqual([bytes(20), true]);
    services.grades[3]![2].resolve(bytes(40));
    await settle();
    expect([pane.shown, pane.busy]).toEqual([bytes(40), false]);
  });

  test('a grade of the earlier capture never lands on the capture picked since', async () => {
    const { pane, services } = await loadedPane();
    await gradeAt(pane, 0.5);
    pane.replaceCapture(captureOf('sideChest', day(2)));
    const next = pane.load();
    services.downloads[1]![1].resolve(bytes(2));
    await next;
    // Both `replaceCapture` and the render at the end of the new load raise the grade generation,
    // so this answer comes too late to apply.
    services.grades[0]![2].resolve(bytes(10));
    await settle();
    expect([pane.shown, pane.adjusted, pane.busy]).toEqual([bytes(2), false, false]);
  });

  test('dispose cancels a pending grade', async () => {
    const { pane, services } = await loadedPane();
    pane.updateSettings(exposure(0.5), null);
    pane.dispose();
    // Well past the 80 ms, so a timer that survived `dispose` would have started a grade.
    await vi.advanceTimersByTimeAsync(200);
    expect(services.grades).toHaveLength(0);
  });
});
