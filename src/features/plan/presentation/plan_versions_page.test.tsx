/*
 * Tests the plan versions page: the subtitle of a version in each state, then the actions on the
 * cards, run against a fake repository. The page is reached through a button that opens it, as it
 * would be in the app, and openVersions waits until the list is there. Tests about reloading
 * compare the repository's log of calls before and after a press, since opening the page already
 * adds calls of its own.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { useNavigator } from '../../../core/navigation';
import { setAppServices } from '../../../core/providers/app_services';
import { PlanVersionsPage } from './plan_versions_page';
import { FakePlanRepository, renderPlanPage, version } from './testing/fake_plan_repository';
import { versionSubtitle } from './version_card';

afterEach(() => setAppServices(null));

/**
 * Opening the page takes a navigator, which comes from a hook, so a small component inside the
 * rendered tree has to ask for it.
 */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void PlanVersionsPage.open(navigator)}>Open</button>;
}

/**
 * The History heading appears only after both the active plan and the version list have loaded, so
 * the cards can be queried straight after this.
 */
async function openVersions(repository: FakePlanRepository) {
  const view = renderPlanPage(<Opener />, repository);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByText('History');
  return view;
}

const card = (number: number) => screen.getByRole('group', { name: `Version ${number}` });
/**
 * Gives a failed action time to finish before a test asserts that nothing happened.
 */
const wait = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('version subtitles, west of UTC', () => {
  // In January Los Angeles is 8 hours behind UTC, so 2026-01-05T02:00Z is still 18:00 on 4 January
  // there. Expecting Jan 5 proves that the subtitle takes the UTC date and not the local one.
  useTimeZone('America/Los_Angeles');

  // The active flag wins over an archive date, and a version with neither counts as a draft.
  test.each([
    [{ is_active: true }, 'Active'],
    [{ is_active: true, archived_at: '2026-01-02T00:00:00Z' }, 'Active'],
    [{}, 'Draft — not yet activated'],
    [{ archived_at: '2026-01-05T02:00:00Z' }, 'Archived Jan 5, 2026'],
    [{ archived_at: '2026-01-05T23:59:00Z' }, 'Archived Jan 5, 2026'],
  ])('%o reads "%s"', (fields, text) => {
    expect(versionSubtitle(version('x', 1, fields))).toBe(text);
  });
});

describe('PlanVersionsPage', () => {
  test('only the seeded version: one active card with the pencil and the check, nothing else', async () => {
    const repository = new FakePlanRepository();
    repository.versions = [version('v1', 1, { is_active: true })];
    await openVersions(repository);
    const only = card(1);
    expect(within(only).getByText('Active')).toBeInTheDocument();
    // Comparing the full list of button labels also proves that no activate or discard button is
    // offered.
    expect(
      within(only)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Edit active plan']);
    expect(within(only).getByLabelText('Active')).toBeInTheDocument();
    // One is in the card at the top of the page, the other is the floating button.
    expect(screen.getAllByRole('button', { name: 'New plan' })).toHaveLength(2);
  });

  test('activating a draft says which version is now active, above the New plan button, and reloads the list', async () => {
    const repository = new FakePlanRepository();
    repository.versions = [version('v3', 3), version('v2', 2, { is_active: true })];
    await openVersions(repository);
    // Counted after opening, so the assertion below sees only the reload caused by the activation.
    const listsBefore = repository.calls.filter((call) => call === 'listPlanVersions').length;
    fireEvent.click(within(card(3)).getByRole('button', { name: 'Activate' }));
    expect(await screen.findByText('Version 3 is now active.')).toBeInTheDocument();
    expect(repository.calls.filter((call) => call === 'listPlanVersions').length).toBe(listsBefore + 1);
    // The button is 48 px tall, 16 px above the bottom; the snack bar keeps its 8 px gap above it.
    expect(getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom).toBe('72px');
  });

  test.each([
    ['gone (nothing activated)', (repository: FakePlanRepository) => (repository.versions = [])],
    [
      'refused by the backend',
      (repository: FakePlanRepository) =>
        (repository.activatePlanVersion = () => Promise.reject(new Error('offline'))),
    ],
  ])('a version %s: no message, nothing reloaded, the page stays', async (_, breakIt) => {
    const repository = new FakePlanRepository();
    repository.versions = [version('v3', 3), version('v2', 2, { is_active: true })];
    await openVersions(repository);
    const callsBefore = repository.calls.length;
    // Broken only after the list has loaded; otherwise version 3 would have no card to press.
    breakIt(repository);
    fireEvent.click(within(card(3)).getByRole('button', { name: 'Activate' }));
    await wait();
    expect(screen.queryByText(/is now active/)).toBeNull();
    // The attempt itself may be logged, so it is filtered out. Anything left over, such as a
    // listPlanVersions call, would mean a reload.
    expect(repository.calls.slice(callsBefore).filter((call) => call !== 'activate v3')).toEqual([]);
    expect(card(3)).toBeInTheDocument();
  });

  // The two ways out differ: Cancel is an answer to the question, Escape closes it without one.
  // Neither may delete.
  test.each([
    [
      'Cancel',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('the discard dialog closed by %s keeps the draft', async (_, dismiss) => {
    const repository = new FakePlanRepository();
    repository.versions = [version('v2', 2), version('v1', 1, { is_active: true })];
    await openVersions(repository);
    fireEvent.click(within(card(2)).getByRole('button', { name: 'Discard draft' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete draft (version 2)? This cannot be undone.')).toBeInTheDocument();
    dismiss(dialog);
    // The action goes on only after the dialog has closed, so checking the calls earlier would
    // prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repository.calls).not.toContain('delete v2');
  });
});
