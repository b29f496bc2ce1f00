/*
 * Drives the meal plan editor through its rendered fields, buttons and dialogs, with a fake
 * repository in place of the backend. Tests open the editor, change fields, then read the outcome
 * in two places: the page (banner, snack bar, heading) and the repository's record of saves and
 * versions. The heading tells which page is showing, so it also proves whether a save or a discard
 * navigated away. The fake can be told to fail, go stale or hold a save, which makes those moments
 * repeatable.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { dayOf } from '../../data/testing/nutrition_test_kit';
import { FakeNutritionRepository } from '../testing/fake_nutrition_repository';
import {
  banner,
  buttons,
  foodsOf,
  heading,
  inMeal,
  mealCard,
  openEditor,
  phoneBack,
  settle,
  snackBar,
  tap,
  textboxes,
  type,
  withNutritionPageClock,
} from '../testing/nutrition_pages';

withNutritionPageClock();

const save = () => tap('Save');
const lastSaved = (repository: FakeNutritionRepository) => repository.saved.at(-1)!;
/**
 * The query variant returns null when no dialog is open, so a test can assert its absence;
 * getByRole would throw.
 */
const dialog = () => screen.queryByRole('dialog');
const notesField = () => textboxes('Plan notes')[0]!;

describe('NutritionEditorPage', () => {
  test('a blank draft shows one empty "Meal 1" and zero totals; "Add meal" adds "Meal 2"', async () => {
    await openEditor('Start from scratch');

    expect(heading()).toBe('Edit meal plan');
    expect(textboxes('Meal').map((field) => field.value)).toEqual(['Meal 1']);
    // The helper throws when no field matches, so this asserts that a blank meal starts without a
    // food row.
    expect(() => textboxes('Food')).toThrow();
    expect(banner()).toBe('0 kcal · C 0 · P 0 · F 0');

    await tap('Add meal');
    expect(textboxes('Meal').map((field) => field.value)).toEqual(['Meal 1', 'Meal 2']);
    expect(textboxes('Time').map((field) => field.value)).toEqual(['', '']);
  });

  test('number fields: a comma reads as a point, letters are dropped, empty is 0, the banner follows at once', async () => {
    const { repository } = await openEditor('Start from scratch');
    await tap('Add food');
    const [carbs] = textboxes('C (g)');
    const [kcal] = textboxes('kcal');

    type(carbs!, '2,5');
    type(kcal!, '370');
    // The banner rounds 2.5 g of carbs to 3, while the saved food checked below keeps 2.5. Its
    // kcal comes from the kcal field and isn't computed from the grams.
    expect(banner()).toBe('370 kcal · C 3 · P 0 · F 0');
    type(kcal!, '370a');
    expect(kcal!.value).toBe('370');
    type(textboxes('P (g)')[0]!, 'x');
    expect(textboxes('P (g)')[0]!.value).toBe('');
    type(textboxes('Food')[0]!, 'Rice');
    await save();

    const food = dayOf(lastSaved(repository)).meals[0]!.items[0]!;
    expect(food).toMatchObject({ description: 'Rice', carbsG: 2.5, proteinG: 0, kcal: 370 });
  });

  test('a cleared field stores 0 and shows empty text when next built; a whole gram shows without a fraction', async () => {
    await openEditor();
    const [carbs] = textboxes('C (g)');
    expect(carbs!.value).toBe('59');
    type(carbs!, '');
    // The 366 g are the day's carbs without the 59 just cleared.
    expect(banner()).toBe('2833 kcal · C 366 · P 192 · F 41');

    // Switching days and back builds the fields anew from the draft, so the empty text seen next
    // comes from the stored 0 and not from what was typed.
    await tap('Rest day');
    await tap('Training day');
    expect(textboxes('C (g)')[0]!.value).toBe('');
  });

  // 400 nines overflow to Infinity. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
  // hold: it would silently become 9007199254740992.
  test.each([
    { field: 'C (g)', typed: '9'.repeat(400) },
    { field: 'kcal', typed: '9'.repeat(400) },
    { field: 'kcal', typed: '9007199254740993' },
  ])('$field refuses a text it could not store ($typed.length digits)', async ({ field, typed }) => {
    await openEditor();
    const input = textboxes(field)[0]!;
    const before = input.value;
    const totals = banner();

    type(input, typed);

    expect(input.value).toBe(before);
    expect(banner()).toBe(totals);
  });

  test('a food goes without a question; a meal only after "Remove meal?"', async () => {
    await openEditor();
    expect(foodsOf('Post Workout')).toEqual(['140 g Cornflakes', '30 g Whey']);
    // Index 0 is the button of the meal's first food, the cornflakes, so the whey must be the one
    // left.
    fireEvent.click(inMeal('Post Workout').getAllByRole('button', { name: 'Remove food' })[0]!);
    await settle();
    expect(dialog()).toBeNull();
    expect(foodsOf('Post Workout')).toEqual(['30 g Whey']);
    expect(banner()).toBe('2293 kcal · C 307 · P 181 · F 39');

    fireEvent.click(inMeal('Meal 3').getByRole('button', { name: 'Remove meal' }));
    await settle();
    const question = within(dialog()!);
    expect(question.getByRole('heading').textContent).toBe('Remove meal?');
    expect(question.getByText('Remove "Meal 3"?')).toBeInTheDocument();
    expect(question.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Remove']);
    fireEvent.click(question.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(mealCard('Meal 3')).toBeInTheDocument();

    fireEvent.click(inMeal('Meal 3').getByRole('button', { name: 'Remove meal' }));
    await settle();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Remove' }));
    await settle();
    // The lookup throws for a missing card, which is how the removal is proved.
    expect(() => mealCard('Meal 3')).toThrow();
  });

  test('a validation message is shown and nothing is written', async () => {
    const { repository } = await openEditor();
    await tap('Rest day');
    // Blanks don't count as a name. The field at index 1 is the second meal, and the message
    // counts from 1, hence "meal 2".
    type(textboxes('Meal')[1]!, '   ');

    await save();

    expect(snackBar()).toBe('Rest day: meal 2 needs a name.');
    expect(repository.saved).toEqual([]);
    expect(heading()).toBe('Edit meal plan');
  });

  test.each([
    { back: 'the app bar', press: () => tap('Close') },
    { back: 'the phone or browser', press: phoneBack },
  ])(
    'back from $back right after opening asks; Cancel stays, Discard returns to the versions page',
    async ({ press }) => {
      // Nothing is edited before going back: the question appears even for an untouched draft.
      const { repository } = await openEditor();

      await press();
      const question = within(dialog()!);
      expect(question.getByRole('heading').textContent).toBe('Discard changes?');
      expect(question.getByText('Your edits will be lost.')).toBeInTheDocument();
      fireEvent.click(question.getByRole('button', { name: 'Cancel' }));
      await settle();
      expect(heading()).toBe('Edit meal plan');

      // Cancel closed the first dialog, so going back again has to open a new one before Discard
      // can be pressed.
      await press();
      fireEvent.click(within(dialog()!).getByRole('button', { name: 'Discard' }));
      await settle();
      expect(heading()).toBe('Meal plan versions');
      expect(repository.saved).toEqual([]);
    },
  );

  // Renaming a meal leaves the totals alone, so version 1 is rewritten and stays the only one. A
  // single extra kcal, 370 to 371, changes the kcal total and adds version 2.
  test.each([
    {
      edit: 'a renamed meal',
      change: () => type(textboxes('Meal')[0]!, 'Frühstück'),
      message: 'Saved.',
      versions: [1],
    },
    {
      edit: 'a food with 1 kcal more',
      change: () => type(textboxes('kcal')[0]!, '371'),
      message: 'Saved — macros changed, new version archived.',
      versions: [1, 2],
    },
  ])('saving $edit says "$message" and returns to the tab', async ({ change, message, versions }) => {
    const { repository } = await openEditor();
    change();

    await save();

    expect(snackBar()).toBe(message);
    expect(heading()).toBe('Nutrition');
    expect(repository.versions.map((v) => v.version.versionNumber)).toEqual(versions);
  });

  test('notes of blanks only are saved as null', async () => {
    const { repository } = await openEditor();
    const notes = notesField();
    // Shows that the notes had text beforehand, so the null after saving comes from the edit and
    // not from an empty start.
    expect(notes.value).toMatch(/^4–5 L Wasser/);

    type(notes, '  \n  ');
    await save();

    expect(lastSaved(repository).generalNotes).toBeNull();
    expect(repository.versions[0]!.version.generalNotes).toBeNull();
  });

  test.each([
    {
      failure: 'a failing request',
      fail: (r: FakeNutritionRepository) => (r.failSavesWith = new Error('offline')),
      text: 'offline',
    },
    {
      failure: 'a draft refused as stale',
      fail: (r: FakeNutritionRepository) => r.publishElsewhere(),
      text: 'The meal plan was changed elsewhere. Reload it and edit again.',
    },
  ])(
    '$failure keeps the edits open and shows "Could not save: …"; nothing is reloaded',
    async ({ fail, text }) => {
      const repository = new FakeNutritionRepository();
      await openEditor('Edit current plan', repository);
      type(textboxes('Meal')[0]!, 'Frühstück');
      type(textboxes('kcal')[0]!, '400');
      // The failure is set up only after the editor has loaded and the edits are typed, so it hits
      // the save and not the opening.
      fail(repository);
      // Counted after opening, so a reload triggered by the failed save would raise one of these
      // numbers.
      const loads = [repository.loads, repository.versionLoads];

      await save();

      expect(snackBar()).toBe(`Could not save: ${text}`);
      expect(heading()).toBe('Edit meal plan');
      expect(textboxes('Meal')[0]!.value).toBe('Frühstück');
      expect(textboxes('kcal')[0]!.value).toBe('400');
      // Save must be usable again after the failure, so the user can retry with the edits still in
      // place.
      expect(buttons('Save')[0]).toBeEnabled();
      expect([repository.loads, repository.versionLoads]).toEqual(loads);
    },
  );

  test('while a save runs the Save action is a spinner; a save ending after a discard shows nothing', async () => {
    const { repository } = await openEditor();
    type(textboxes('kcal')[0]!, '400');
    // Keeps the coming save pending until release(), which leaves time to look at the spinner and
    // to discard while it is still running.
    const held = repository.holdNextSave();

    await save();
    expect(() => buttons('Save')).toThrow();
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    await tap('Close');
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Discard' }));
    await settle();
    expect(heading()).toBe('Meal plan versions');

    held.release();
    await settle();
    expect(snackBar()).toBeNull();
    expect(heading()).toBe('Meal plan versions');
    // Discarding doesn't cancel a save already under way: the kcal change still arrives as version
    // 2, only without a message or a page change.
    expect(repository.versions.map((v) => v.version.versionNumber)).toEqual([1, 2]);
  });
});
