/*
 * Measures which cards render again after one edit, so that typing in one field does not redraw
 * the whole page. The widget modules are mocked before the page loads: each keeps its real
 * component, wrapped in a Profiler that pushes its id to one shared list. A test opens the page,
 * makes a first edit, empties the list, makes the edit under test and compares the ids recorded
 * since. That order matters, because opening and the first edit cause renders of their own.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { FakeHealthStore } from '../../../core/platform/health_store_fake';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { PlatformProvider, type Platform } from '../../../core/platform/platform';
import { fakePageClockEachTest } from '../../../core/widgets/testing/fake_page_clock';
import { renderInApp, seededQueryClient } from '../../../core/widgets/testing/app_state_fixture';
import { FakeTrackerRepository, installFakeTrackerServices } from './testing/fake_tracker_repository';
import { TrackerPage } from './tracker_page';

// Each card and notes field sits in a React Profiler of its name, which records every render.
const profiled = vi.hoisted(() => ({
  renders: [] as string[],
  // Returns the module with one export replaced and the others untouched, so constants or helpers
  // beside the component still work.
  async wrap(loaded: unknown, name: string, id: string): Promise<Record<string, unknown>> {
    const module = loaded as Record<string, unknown>;
    // React is imported here because vi.hoisted runs before the static imports of the file.
    const { createElement, memo, Profiler } = await import('react');
    // React.memo returns an object holding the component under `type`, whereas a plain function
    // component has no such property.
    const original = module[name] as ComponentType<object> | { type: ComponentType<object> };
    // A memoised component stays memoised, with the Profiler inside it.
    const inner = 'type' in original ? original.type : original;
    // With the Profiler inside the memo, a render skipped for equal props records nothing. Outside
    // it, the Profiler would not sit behind that check.
    const recorded = (props: object) =>
      createElement(Profiler, { id, onRender: () => profiled.renders.push(id) }, createElement(inner, props));
    return { ...module, [name]: 'type' in original ? memo(recorded) : recorded };
  },
}));

vi.mock('./widgets/stats_card', async (load) => profiled.wrap(await load(), 'StatsCard', 'Stats'));
vi.mock('./widgets/activity_card', async (load) => profiled.wrap(await load(), 'ActivityCard', 'Activity'));
vi.mock('./widgets/training_card', async (load) => profiled.wrap(await load(), 'TrainingCard', 'Training'));
vi.mock('./widgets/recovery_card', async (load) => profiled.wrap(await load(), 'RecoveryCard', 'Recovery'));
vi.mock('./widgets/health_card', async (load) => profiled.wrap(await load(), 'HealthCard', 'Health'));
vi.mock('./widgets/reflection_card', async (load) =>
  profiled.wrap(await load(), 'ReflectionCard', 'Reflection'),
);
// Both notes fields share this one id; the card's id beside it tells which of them rendered.
vi.mock('./widgets/notes_field', async (load) => profiled.wrap(await load(), 'NotesField', 'notes'));

fakePageClockEachTest(new Date(2026, 2, 7, 9, 30));

async function openTracker() {
  const client = seededQueryClient({ userId: 'u1' });
  installFakeTrackerServices(client, new FakeTrackerRepository('u1', 'kg'));
  const platform = {
    preferences: new MemoryPreferences(),
    health: new FakeHealthStore(),
  } as Partial<Platform>;
  renderInApp(
    <PlatformProvider platform={platform as Platform}>
      <TrackerPage />
    </PlatformProvider>,
    client,
  );
  // Lets pending promises and zero-delay timers finish, so the day's values are in the form before
  // the first edit.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const typeInto = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('TrackerPage renders', () => {
  test.each([
    { edit: 'Weight', change: () => typeInto('Weight', '81'), renders: ['Stats'] },
    { edit: 'stats notes', change: () => typeInto('Notes', 'Felt strong'), renders: ['Stats', 'notes'] },
    { edit: 'Steps', change: () => typeInto('Steps', '9000'), renders: ['Activity'] },
    {
      edit: 'trainer notes',
      change: () => typeInto('Notes for trainer', 'Knee ok'),
      renders: ['Activity', 'notes'],
    },
    { edit: 'day type', change: () => tap('Training'), renders: ['Training'] },
    { edit: 'Sleep hours', change: () => typeInto('Sleep hours', '7.5'), renders: ['Recovery'] },
    { edit: 'Blood sugar', change: () => typeInto('Blood sugar', '90'), renders: ['Health'] },
  ])('an edit of $edit renders its own card and nothing else', async ({ change, renders }) => {
    await openTracker();
    // The first edit also shows the app bar's Save; the one measured is the second.
    await act(async () => typeInto('Diastolic', '80'));
    profiled.renders.length = 0;

    // The clock is not advanced here, so the autosave due after 1500 ms cannot add the renders of
    // a save.
    await act(async () => change());

    // One edit may commit more than once and a nested Profiler may report before its card, so
    // repeats collapse and both sides are sorted.
    expect([...new Set(profiled.renders)].sort()).toEqual([...renders].sort());
  });
});
