/*
 * Drives the meal plan versions page through the rendered app, with a fake repository in memory
 * and a faked clock. A test opens the page, or goes on through the bottom sheet into the editor,
 * taps buttons by name, then compares the cards, the messages and the stored day types. Archive
 * dates come from the faked clock when a save or restore archives a version, and from the test
 * itself when it adds an old version by hand.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { FakeNutritionRepository } from '../testing/fake_nutrition_repository';
import {
  banner,
  buttons,
  heading,
  openEditor,
  openVersions,
  settle,
  snackBar,
  tap,
  textboxes,
  type,
  withNutritionPageClock,
} from '../testing/nutrition_pages';

// 10:00 UTC on Jan 5, 2026 is still Jan 4 west of UTC-10; the dates shown are UTC ones.
withNutritionPageClock(new Date('2026-01-05T10:00:00Z'));

/** Each version card as "title · subtitle · its action". */
const versionCards = () =>
  screen.getAllByRole('region', { name: /^Version \d+$/ }).map((card) => {
    // The pattern matches elements that hold text of their own, in document order, so the first
    // two are the title and the subtitle; a button's text comes later and is dropped here.
    const [title, subtitle] = within(card)
      .getAllByText(/./)
      .map((element) => element.textContent);
    // The active card has a check icon in place of a button, so a missing button reads as "check".
    const action = within(card).queryByRole('button')?.textContent ?? 'check';
    return `${title} · ${subtitle} · ${action}`;
  });

/**
 * Changes the kcal of the first food on the day shown, which changes that day's macros and so
 * makes the save publish a new version.
 */
async function saveKcal(kcal: string) {
  type(textboxes('kcal')[0]!, kcal);
  await tap('Save');
}

describe('NutritionVersionsPage', () => {
  test('a new user sees only "Version 1", active with the green check', async () => {
    await openVersions();

    expect(heading()).toBe('Meal plan versions');
    expect(screen.getByRole('region', { name: 'Your meal plan' })).toBeInTheDocument();
    expect(versionCards()).toEqual(['Version 1 · Active · check']);
    expect(screen.getByLabelText('Active version')).toBeInTheDocument();
  });

  test('after a macro save, "Version 2" sits above the archived "Version 1"; a restore swaps them', async () => {
    const { repository } = await openEditor();
    await saveKcal('371');
    expect(heading()).toBe('Nutrition');
    await tap('Plan versions');

    expect(versionCards()).toEqual([
      'Version 2 · Active · check',
      'Version 1 · Archived Jan 5, 2026 · Restore',
    ]);

    await tap('Restore');
    expect(snackBar()).toBe('Version 1 is now active.');
    // It floats above the "Edit plan" button (48 px tall, 16 px up) rather than covering it.
    expect(getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom).toBe('72px');
    expect(versionCards()).toEqual([
      'Version 2 · Archived Jan 5, 2026 · Restore',
      'Version 1 · Active · check',
    ]);
    // The restored plan has its old total again: the edit to 371 stayed with Version 2.
    expect(repository.activeDayTypes()[0]!.macros.kcal).toBe(2833);
  });

  test('a failed restore shows nothing and leaves the list', async () => {
    const repository = new FakeNutritionRepository();
    // Half an hour before midnight UTC: a date formatted in a zone east of UTC would read Jan 1,
    // 2026 and fail the check below.
    repository.addArchived(0, new Date('2025-12-31T23:30:00Z'));
    repository.failActivateWith = new Error('offline');
    await openVersions(repository);
    // Counted before the tap: a failed restore returns before it invalidates the queries, so no
    // further load of the list may follow.
    const loads = repository.versionLoads;

    await tap('Restore');

    expect(snackBar()).toBeNull();
    expect(repository.versionLoads).toBe(loads);
    expect(versionCards()).toEqual([
      'Version 1 · Active · check',
      'Version 0 · Archived Dec 31, 2025 · Restore',
    ]);
    expect(buttons('Restore')[0]).toBeEnabled();
  });

  test('a version without an archive instant shows "Archived " alone', async () => {
    const repository = new FakeNutritionRepository();
    repository.addArchived(0, null);
    await openVersions(repository);

    // Two spaces stand before the dot: one ends "Archived ", the other belongs to the separator.
    expect(versionCards()[1]).toBe('Version 0 · Archived  · Restore');
  });

  test('"Start from scratch" then an unchanged save publishes one empty "Meal 1" per day', async () => {
    const { repository } = await openEditor('Start from scratch');
    expect(banner()).toBe('0 kcal · C 0 · P 0 · F 0');
    // Nothing was typed, yet the blank days have other macros than the stored plan, so this counts
    // as a macro change.
    await tap('Save');

    expect(snackBar()).toBe('Saved — macros changed, new version archived.');
    expect(heading()).toBe('Nutrition');
    expect(screen.getByText('1 meals')).toBeInTheDocument();
    const published = repository.activeDayTypes();
    expect(published.map((d) => [d.kind, d.meals.map((m) => [m.label, m.items.length])])).toEqual([
      ['training', [['Meal 1', 0]]],
      ['rest', [['Meal 1', 0]]],
    ]);
  });

  test('leaving the editor by saving returns to the tab with fresh data', async () => {
    await openEditor();
    await saveKcal('400');
    await settle();

    expect(heading()).toBe('Nutrition');
    // The seeded total is 2833 and the first food has 370 kcal, so 400 adds 30 and gives 2863.
    expect(within(screen.getByRole('region', { name: 'Daily goal' })).getByText('2863')).toBeInTheDocument();
  });

  test('the floating "Edit plan" waits for the plan; its sheet offers both ways into the editor', async () => {
    const repository = new FakeNutritionRepository();
    repository.failLoadsWith = new Error('Not signed in');
    await openVersions(repository);
    expect(screen.getByText('Not signed in')).toBeInTheDocument();
    // The helper throws when it finds no button, so absence is checked by the throw and not by an
    // empty list.
    expect(() => buttons('Edit plan')).toThrow();

    repository.failLoadsWith = null;
    await tap('Back');
    await tap('Plan versions');
    // One is in the intro card, the other floats over the page.
    expect(buttons('Edit plan')).toHaveLength(2);
    await tap('Edit plan', 1);
    const sheet = screen.getByRole('presentation');
    // A row's text joins its two lines with nothing between them, hence "planAdjust" and
    // "scratchEmpty".
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      'Edit current planAdjust meals, foods, supplements & macros',
      'Start from scratchEmpty training & rest day to build up',
    ]);
  });
});
