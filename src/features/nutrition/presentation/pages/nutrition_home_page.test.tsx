/*
 * Tests the Nutrition tab through what a user can see, with a fake repository behind a real query
 * client. Each test opens the tab, waits for the load and its renders to finish, and then reads
 * the page by role, name or text. Small helpers turn the goal pills, supplement chips and meal
 * headings into plain arrays, so order and wording are checked together. The cases cover both day
 * kinds, blank or zero data, a plan without a rest day, and a load that fails or is slow.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setAppServices } from '../../../../core/providers/app_services';
import { renderInApp, seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import type { NutritionSeedDayType } from '../../data/nutrition_models';
import { FakeNutritionRepository, installFakeNutritionServices } from '../testing/fake_nutrition_repository';
import { NutritionHomePage } from './nutrition_home_page';

// Query notifications go out in microtasks during a test, so updates arrive without waiting for a
// timer. The hook below puts a zero timeout back and clears the app services, so nothing leaks
// into the next test.
beforeEach(() => notifyManager.setScheduler(queueMicrotask));
afterEach(() => {
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
  setAppServices(null);
});

/**
 * Loading, notifying and the deferred render follow one another over several turns of the event
 * loop, so one turn may not be enough. Five zero timeouts inside `act` let them run and flush
 * React's updates.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The services are installed before the render, because the page starts its query on mounting.
 */
async function openTab(repository = new FakeNutritionRepository()) {
  const client = seededQueryClient({ userId: 'u1' });
  installFakeNutritionServices(client, repository);
  renderInApp(<NutritionHomePage />, client);
  await settle();
  return { repository, client };
}

/**
 * The pattern matches every element with text of its own, which gives label, grams and percentage
 * in document order.
 */
const pill = (name: string) =>
  within(screen.getByRole('group', { name }))
    .getAllByText(/./)
    .map((e) => e.textContent);
const goal = () => screen.getByRole('region', { name: 'Daily goal' });
const chips = () =>
  within(screen.getByRole('region', { name: 'Supplements & medication' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);
/** Each meal tile's title and time label, without its subtitle. */
const mealTitles = () =>
  screen.getAllByRole('heading', { level: 3 }).map((heading) =>
    within(heading)
      .getAllByText(/./)
      .slice(0, -1)
      .map((part) => part.textContent)
      .join(' '),
  );

async function choose(kind: string) {
  fireEvent.click(screen.getByRole('button', { name: kind }));
  await settle();
}

/**
 * The grams are fixed and the calories are free, so a test can set calories that do not fit the
 * grams.
 */
function food(kcal: number, supplement: string | null = null) {
  return { description: 'Food', carbsG: 40, proteinG: 20, fatG: 10, kcal, supplement };
}

describe('NutritionHomePage', () => {
  test('a new user sees the seeded training day', async () => {
    await openTab();

    expect(within(goal()).getByText('2833')).toBeInTheDocument();
    // The shares fit 4 kcal per gram of carbs and protein and 9 per gram of fat, over the stated
    // total: 425 × 4 = 1700, and 1700 / 2833 is 60%.
    expect(pill('Carbs')).toEqual(['Carbs', '425 g', '60%']);
    expect(pill('Protein')).toEqual(['Protein', '192 g', '27%']);
    expect(pill('Fat')).toEqual(['Fat', '41 g', '13%']);
    expect(chips()).toEqual([
      '4 g Creatin',
      'Pump Booster',
      '1 g Vit C',
      '600–800 mg NAC',
      '2x Magnesium Bisglycinat · 4 g Omega 3',
    ]);
    const notes = screen.getByRole('region', { name: 'Coach notes' });
    expect(notes).toHaveTextContent('4–5 L Wasser & 6–10 g Salz pro Tag.');
    expect(notes).toHaveTextContent('PreWorkout möglichst ca. 1 h vorher einhalten.');
    expect(screen.getByText('7 meals')).toBeInTheDocument();
    expect(mealTitles()).toEqual([
      'Pre Workout 6:00',
      'Meal 1 7:00',
      'Intra',
      'Post Workout',
      'Meal 2 12:00',
      'Meal 3 17:00',
      'Meal 4 20:00',
    ]);
    // The grams alone would give 59 × 4 + 14 × 4 + 7 × 9 = 355 kcal, so the expected 370 is not
    // derived from them.
    expect(screen.getByText('370 kcal · C 59 · P 14 · F 7')).toBeInTheDocument();
  });

  test('the rest day shows its own totals, meals and supplements, and stays chosen', async () => {
    await openTab();
    await choose('Rest day');

    expect(within(goal()).getByText('2584')).toBeInTheDocument();
    // Each share is rounded by itself, so they may not add up to 100: 53.3, 31.6 and 15.7 become
    // 53, 32 and 16, which is 101.
    expect(pill('Carbs')).toEqual(['Carbs', '344 g', '53%']);
    expect(pill('Protein')).toEqual(['Protein', '204 g', '32%']);
    expect(pill('Fat')).toEqual(['Fat', '45 g', '16%']);
    expect(screen.getByText('6 meals')).toBeInTheDocument();
    expect(chips()).toEqual([
      '1 g Vit C',
      '600–800 mg NAC',
      'alle 2 Tage 5000 IU Vit D/K2',
      '2x Magnesium Bisglycinat · 4 g Omega 3',
    ]);
    // Pressing the chosen segment again must not clear the choice.
    await choose('Rest day');
    expect(screen.getByRole('button', { name: 'Rest day' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('opening a meal shows its food lines with grams and supplement', async () => {
    await openTab();
    // Matched by its start, because the button's accessible name goes on after the title.
    fireEvent.click(screen.getByRole('button', { name: /^Pre Workout/ }));
    await settle();

    expect(screen.getByText('100 g Haferflocken')).toBeInTheDocument();
    expect(screen.getByText('C 59 g · P 14 g · F 7 g')).toBeInTheDocument();
    expect(screen.getAllByText('4 g Creatin')).toHaveLength(2); // the chip and the food's line
  });

  test.each<{ name: string; plan: NutritionSeedDayType[]; notes: string | null; check: () => void }>([
    {
      name: 'kcal of 0 give 0% whatever the grams',
      plan: [{ kind: 'training', meals: [{ label: 'Only', timeLabel: null, items: [food(0), food(0)] }] }],
      notes: null,
      // The two foods hold 80 g of carbs but no calories, so a plain division by the total would
      // give infinity. The exact match on "0" does not pick up the "0%" texts.
      check: () => {
        expect(within(goal()).getByText('0')).toBeInTheDocument();
        for (const name of ['Carbs', 'Protein', 'Fat']) expect(pill(name)[2]).toBe('0%');
        expect(screen.getByText('1 meals')).toBeInTheDocument();
      },
    },
    {
      name: 'blank notes and no supplement text show neither card',
      plan: [{ kind: 'training', meals: [{ label: 'Only', timeLabel: '', items: [food(300, '  ')] }] }],
      notes: ' \n ',
      // `queryByRole` returns null for a missing element, where `getByRole` would throw.
      check: () => {
        expect(screen.queryByRole('region', { name: 'Coach notes' })).toBeNull();
        expect(screen.queryByRole('region', { name: 'Supplements & medication' })).toBeNull();
      },
    },
  ])('$name', async ({ plan, notes, check }) => {
    await openTab(new FakeNutritionRepository(plan, notes));
    check();
  });

  // The training day exists but has no meals, while the rest day is absent altogether; only the
  // absent one leads to this text.
  test('a plan without a rest day says so on the rest segment', async () => {
    await openTab(new FakeNutritionRepository([{ kind: 'training', meals: [] }], null));
    await choose('Rest day');

    expect(screen.getByText('No rest day configured yet.')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Daily goal' })).toBeNull();
  });

  test('a failed load shows the message and the error text; a reload keeps the plan shown', async () => {
    const repository = new FakeNutritionRepository();
    repository.failLoadsWith = new Error('Not signed in');
    const { client } = await openTab(repository);
    // The page puts a line break between the two sentences; `toHaveTextContent` folds whitespace,
    // so a single space is expected.
    expect(screen.getByText(/Could not load nutrition plan\./)).toHaveTextContent(
      'Could not load nutrition plan. Not signed in',
    );
    expect(screen.getByRole('button', { name: 'Plan versions' })).toBeEnabled();

    repository.failLoadsWith = null;
    // Invalidating refetches the query the mounted page is using, which now succeeds.
    await act(() => client.invalidateQueries());
    await settle();
    expect(within(goal()).getByText('2833')).toBeInTheDocument();

    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used, which the `!` above tells
    // the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the wrapper calls the original on the right object
    // and not itself.
    const load = repository.ensureActivePlan.bind(repository);
    repository.ensureActivePlan = async () => (await held, load());
    // Not awaited yet: this promise waits for the refetch, which waits for `release`, so awaiting
    // here would hang the test.
    const reload = client.invalidateQueries();
    await settle();
    // While the refetch is held, the old plan must stay in place and no spinner may take over.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(within(goal()).getByText('2833')).toBeInTheDocument();
    release();
    await act(() => reload);
  });
});
