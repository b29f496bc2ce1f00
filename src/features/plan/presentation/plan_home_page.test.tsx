/*
 * Tests the Plan tab against a fake repository: the target text, the notes card, the in-progress
 * badge and the renaming of a day. A test that needs special data sets it on the repository before
 * openPlan renders the page, because the plan is read during that first load. Outcomes are read
 * from the rendered text and from the repository's log of calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { setAppServices } from '../../../core/providers/app_services';
import { PlanHomePage, targetText } from './plan_home_page';
import { FakePlanRepository, day, plan, renderPlanPage, session } from './testing/fake_plan_repository';

// Runs after every test so that the app services of one test do not carry over into the next.
afterEach(() => setAppServices(null));

/**
 * The awaited heading belongs to the loaded plan body, so once it is found the plan query has
 * succeeded and a test can query the page at once.
 */
async function openPlan(repository = new FakePlanRepository()) {
  const view = renderPlanPage(<PlanHomePage />, repository);
  await screen.findByText("Choose today's session");
  return view;
}

describe('PlanHomePage', () => {
  test.each([
    [4, 'Target 4–5 sessions / week'],
    [5, 'Target 5–5 sessions / week'],
    [6, 'Target 6–5 sessions / week'],
  ])('a target of %i reads "%s"', (target, text) => expect(targetText(target)).toBe(text));

  test.each([
    [null, false],
    ['', false],
    ['Sleep 8 hours.', true],
  ])('notes %j show a notes card: %s', async (notes, shown) => {
    const repository = new FakePlanRepository();
    repository.activePlan = plan([day('d1', 'Push')], { general_notes: notes });
    await openPlan(repository);
    // The hint is there with or without notes, which proves the body rendered and that a missing
    // card is not just a page still loading.
    expect(screen.getByText('Drag ☰ to reorder · long-press to rename')).toBeInTheDocument();
    expect(screen.queryByText('Sleep 8 hours.') !== null).toBe(shown);
  });

  // The badge needs both a completed set and an unfinished session: the last row has three
  // completed sets, yet completed_at rules the badge out.
  test.each([
    ['no completed set', session(), new Map([['e1', 0]]), false],
    ['one completed set', session(), new Map([['e1', 1]]), true],
    ['a completed session', session({ completed_at: '2026-03-07T09:00:00Z' }), new Map([['e1', 3]]), false],
  ])("today's session with %s: badge %s", async (_, today, progress, badge) => {
    const repository = new FakePlanRepository();
    repository.activePlan = plan([day('d1', 'Push')]);
    repository.todaySession = today;
    repository.progress = progress;
    await openPlan(repository);
    if (badge) expect(await screen.findByText('In progress')).toBeInTheDocument();
    else {
      // An absence cannot be awaited, and checking at once would pass even if the badge were about
      // to appear, so the pending loads get 30 ms first.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(screen.queryByText('In progress')).toBeNull();
    }
  });

  test('a rename of blanks saves nothing and keeps the old name; a real one reloads the plan', async () => {
    const { repository } = await openPlan();
    const push = screen.getByRole('group', { name: 'Push' });
    fireEvent.click(within(push).getByRole('button', { name: 'Rename session' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Session name' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save name' }));
    expect(within(push).getByText('Push')).toBeInTheDocument();
    expect(repository.calls.some((call) => call.startsWith('rename'))).toBe(false);

    // Opening the page has already loaded the plan, so the count is taken here and compared with
    // loads + 1 to prove exactly one reload.
    const loads = repository.calls.filter((call) => call === 'ensureActivePlan').length;
    fireEvent.click(within(push).getByRole('button', { name: 'Rename session' }));
    const field = screen.getByRole('textbox', { name: 'Session name' });
    // The field starts from the saved name again, not from the blanks typed a moment ago.
    expect(field).toHaveValue('Push');
    fireEvent.change(field, { target: { value: ' Push A ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The typed ' Push A ' must reach the repository without its outer spaces.
    await waitFor(() => expect(repository.calls).toContain('rename d1 Push A'));
    await waitFor(() =>
      expect(repository.calls.filter((call) => call === 'ensureActivePlan').length).toBe(loads + 1),
    );
  });

  test('a failed rename reopens the field with the typed name and says why', async () => {
    const repository = new FakePlanRepository();
    // Only the rename is replaced, so the plan still loads and the failure comes from saving.
    repository.renameTrainingDay = () => Promise.reject(new Error('offline'));
    await openPlan(repository);
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Push' })).getByRole('button', { name: 'Rename session' }),
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Session name' }), { target: { value: 'Legs' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save name' }));
    expect(await screen.findByText('Could not rename session: offline')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Session name', hidden: true })).toHaveValue('Legs');
  });
});
