/*
 * Checks the plan editor through its rendered page, with a fake repository in place of the real
 * store. Two table tests cover the short texts for exercises and rest times. The page tests open
 * the editor from a small button page, act on it by accessible names, and then look at the screen,
 * the draft object they passed in and the repository's call log. Checking the draft directly works
 * because the editor changes that same object in place.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useNavigator } from '../../../core/navigation';
import { setAppServices } from '../../../core/providers/app_services';
import { PlanEditorDay, PlanEditorDraft, PlanEditorExercise } from '../data/plan_editor_draft';
import { editorExerciseSubtitle } from './day_editor_card';
import { restText } from './exercise_form_sheet';
import { PlanEditorPage } from './plan_editor_page';
import { FakePlanRepository, plan, renderPlanPage, version } from './testing/fake_plan_repository';

// Services are shared between tests, so they are cleared to keep one test's setup out of the next.
afterEach(() => setAppServices(null));

/**
 * Each call gets its own id. The null fields matter to the subtitle test, where they leave their
 * parts out: with only sets given, the text is just "1 sets".
 */
const editorExercise = (fields: Partial<ConstructorParameters<typeof PlanEditorExercise>[0]> = {}) =>
  new PlanEditorExercise({
    id: crypto.randomUUID(),
    name: 'Row',
    sets: 2,
    equipment: null,
    repRange: null,
    notes: null,
    restSeconds: 120,
    ...fields,
  });

/**
 * Gives the editor a page to be opened from and to return to; seeing its Open button again proves
 * that the editor has closed.
 */
function Opener({ draft, isDraft }: { draft: PlanEditorDraft; isDraft: boolean }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() => void PlanEditorPage.open(navigator, { draft, isDraft, plan: plan([]), versionId: 'v2' })}
    >
      Open
    </button>
  );
}

/**
 * The stored version has the same id that Opener passes, so activation can find it. Waiting for
 * the heading makes sure the editor is up before a test acts. A test passes its own repository
 * when it needs to change it later.
 */
async function openEditor(draft: PlanEditorDraft, isDraft = true, repository = new FakePlanRepository()) {
  repository.versions = [version('v2', 2)];
  const view = renderPlanPage(<Opener draft={draft} isDraft={isDraft} />, repository);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('heading', { name: isDraft ? 'Edit draft' : 'Edit active plan' });
  return view;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Limits queries to one stepper, so its value is not confused with the same text elsewhere on the
 * page.
 */
const steps = (group: string) => within(screen.getByRole('group', { name: group }));

describe('editor texts', () => {
  test.each([
    [{ sets: 1 }, '1 sets'],
    [{ sets: 2, repRange: '6-10', equipment: 'Machine' }, '2 sets · 6-10 · Machine'],
    [{ sets: 3, equipment: 'Cable' }, '3 sets · Cable'],
  ])('exercise %o reads "%s"', (fields, text) => {
    expect(editorExerciseSubtitle(editorExercise(fields))).toBe(text);
  });

  // Minutes are not padded but seconds are: 610 is 10 times 60 plus 10, shown as 10:10, and 10 is
  // shown as 0:10.
  test.each([
    [120, '2:00'],
    [75, '1:15'],
    [610, '10:10'],
    [10, '0:10'],
  ])('rest %i s shows %s', (seconds, text) => expect(restText(seconds)).toBe(text));
});

describe('PlanEditorPage', () => {
  test('sessions per week stop at 1 and 7; a new day is named by the new count', async () => {
    const draft = new PlanEditorDraft(2, null, [
      new PlanEditorDay('a', 'A'),
      new PlanEditorDay('b', 'B'),
      new PlanEditorDay('c', 'C'),
    ]);
    await openEditor(draft);
    const target = steps('Sessions per week');
    // The draft starts at 2, so one click reaches the lower limit of 1.
    fireEvent.click(target.getByRole('button', { name: 'Decrease sessions per week' }));
    expect(target.getByRole('button', { name: 'Decrease sessions per week' })).toBeDisabled();
    // Six steps up from 1 land exactly on 7, where the button must switch off.
    for (let i = 0; i < 6; i++)
      fireEvent.click(target.getByRole('button', { name: 'Increase sessions per week' }));
    expect(target.getByText('7')).toBeInTheDocument();
    expect(target.getByRole('button', { name: 'Increase sessions per week' })).toBeDisabled();
    expect(draft.daysPerWeekTarget).toBe(7);

    tap('Add day');
    // Three days exist before the tap, so the new one is number 4.
    expect(draft.days.map((day) => day.name)).toEqual(['A', 'B', 'C', 'Day 4']);
    expect(
      screen
        .getAllByRole('textbox', { name: 'Session name' })
        .map((field) => (field as HTMLInputElement).value),
    ).toEqual(['A', 'B', 'C', 'Day 4']);
  });

  test('the sheet steps rest by 15 keeping the remainder, and stops sets at 1 and 20', async () => {
    const draft = new PlanEditorDraft(4, null, [
      new PlanEditorDay('a', 'A', [editorExercise({ restSeconds: 100, sets: 1 })]),
    ]);
    await openEditor(draft);
    tap('Edit exercise');
    const sheet = await screen.findByRole('form', { name: 'Edit exercise' });
    const rest = within(within(sheet).getByRole('group', { name: 'Rest timer' }));
    const sets = within(within(sheet).getByRole('group', { name: 'Working sets' }));
    expect(sets.getByRole('button', { name: 'Decrease working sets' })).toBeDisabled();
    // One set plus 19 steps is 20, the upper limit.
    for (let i = 0; i < 19; i++) fireEvent.click(sets.getByRole('button', { name: 'Increase working sets' }));
    expect(sets.getByRole('button', { name: 'Increase working sets' })).toBeDisabled();
    // 100 plus 34 times 15 is 610. Rounding to multiples of 15 on the way would lose the odd 10
    // seconds and miss 10:10.
    for (let i = 0; i < 34; i++) fireEvent.click(rest.getByRole('button', { name: 'Increase rest timer' }));
    expect(rest.getByText('10:10')).toBeInTheDocument();
    expect(rest.getByRole('button', { name: 'Increase rest timer' })).toBeDisabled();
    // 610 minus 40 times 15 is 10, so the way down keeps the remainder too and ends on the lower
    // limit.
    for (let i = 0; i < 40; i++) fireEvent.click(rest.getByRole('button', { name: 'Decrease rest timer' }));
    expect(rest.getByText('0:10')).toBeInTheDocument();
    expect(rest.getByRole('button', { name: 'Decrease rest timer' })).toBeDisabled();

    // Spaces alone count as no name. The sheet stays open after the refusal, so the next change
    // goes to the same form.
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Name' }), { target: { value: '  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Exercise name is required.')).toBeInTheDocument();
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Name' }), { target: { value: ' Curl ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Done' }));
    // The editor writes to the draft only after the sheet's promise has resolved, hence the wait.
    // The stored name has lost its outer spaces.
    await waitFor(() => expect(draft.days[0]!.exercises[0]!.name).toBe('Curl'));
    expect(draft.days[0]!.exercises[0]!).toMatchObject({ sets: 20, restSeconds: 10 });
  });

  test('the close button asks even before any edit; Keep editing stays, Discard leaves', async () => {
    await openEditor(new PlanEditorDraft(4, null, [new PlanEditorDay('a', 'A')]));
    tap('Close');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Your edits will be lost.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
    // The first dialog must be gone before Close is tapped again, or the later lookup could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Edit draft' })).toBeInTheDocument();
    tap('Close');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Discard' }));
    await screen.findByRole('button', { name: 'Open' });
  });

  test('a draft saves unnamed days; activating it names the first problem and writes nothing', async () => {
    const draft = new PlanEditorDraft(4, null, [new PlanEditorDay('a', '')]);
    const { repository } = await openEditor(draft);
    // Validation runs before the confirmation, so the message appears without a dialog to answer.
    tap('Plan is ready — activate');
    expect(await screen.findByText('Day 1 needs a name.')).toBeInTheDocument();
    expect(repository.calls).not.toContain('reconcile');
    // The same unnamed day is accepted here, because saving a draft skips validation.
    tap('Save');
    expect(await screen.findByText('Draft saved — activate it when you are ready.')).toBeInTheDocument();
    expect(repository.calls).toContain('reconcile');
  });

  test('activating a version that is gone fails with its reason and keeps the editor open', async () => {
    const repository = new FakePlanRepository();
    const draft = new PlanEditorDraft(4, null, [new PlanEditorDay('a', 'A')]);
    await openEditor(draft, true, repository);
    // Emptied only after the editor has opened, so the version disappears while it is being
    // edited. The expected reason comes from activateOrFail, which runs after the content has been
    // written.
    repository.versions = [];
    tap('Plan is ready — activate');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Activate' }));
    expect(
      await screen.findByText('Could not activate plan: This version no longer exists.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Your plan is live.')).toBeNull();
    // The hidden option also matches a heading that is outside the accessibility tree, as a page
    // is while a modal covers it.
    expect(screen.getByRole('heading', { name: 'Edit draft', hidden: true })).toBeInTheDocument();
  });
});
