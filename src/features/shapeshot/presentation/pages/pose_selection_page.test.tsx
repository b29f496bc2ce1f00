/*
 * Exercises the pose chooser through its rendered buttons: loading a stored choice, editing it,
 * saving, cancelling, and failing in either direction. Most page tests go through a small opener
 * page, so that the value the page pops with can be checked next to what reached the preferences.
 * The preferences are an in-memory store whose reads and writes can be made to throw, and they are
 * installed as app services before rendering and removed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useNavigator } from '../../../../core/navigation';
import { MemoryPreferences } from '../../../../core/platform/memory_preferences';
import { setAppServices } from '../../../../core/providers/app_services';
import { renderInApp, seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import type { BodybuildingPose } from '../../data/bodybuilding_pose';
import { selectedPosesKey } from '../../data/pose_selection_service';
import { installShapeshotViewServices } from '../testing/shapeshot_view_services';
import { PoseSelectionPage, saveButtonText } from './pose_selection_page';

// The services are global, so without this reset one test's preferences would still be installed
// when the next one starts.
afterEach(() => setAppServices(null));

/**
 * Both switches start off, so a test can let the page load normally and turn on a failure just
 * before the step it is about.
 */
class FailingPreferences extends MemoryPreferences {
  failReads = false;
  failWrites = false;
  override getString(key: string) {
    if (this.failReads) throw new Error('storage is locked');
    return super.getString(key);
  }
  override setString(key: string, value: string) {
    if (this.failWrites) throw new Error('quota exceeded');
    super.setString(key, value);
  }
}

/**
 * Records what the page's promise resolves to. A cancelled page adds undefined, so the length of
 * the list tells whether the page has closed and the entry tells how.
 */
function Opener({ results }: { results: (ReadonlySet<BodybuildingPose> | undefined)[] }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void PoseSelectionPage.open(navigator).then((r) => results.push(r))}>Open</button>
  );
}

/**
 * Leaving out the argument leaves the key absent from the preferences. The function returns once
 * the title is on screen, which may be before the stored choice has loaded, so tests wait for the
 * button or the tiles before they act.
 */
async function openPage(stored?: string) {
  const preferences = new FailingPreferences(stored === undefined ? {} : { [selectedPosesKey]: stored });
  const client = seededQueryClient({});
  installShapeshotViewServices(client, preferences);
  const results: (ReadonlySet<BodybuildingPose> | undefined)[] = [];
  renderInApp(<Opener results={results} />, client);
  fireEvent.click(screen.getByText('Open'));
  await screen.findByText('Choose poses');
  return { preferences, results };
}

/**
 * The pattern covers both texts of the button, so it is found whether or not something is chosen.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Save \(\d\/8\)|Pick at least one)$/ });
const tile = (label: string) => screen.getByRole('button', { name: label });
/**
 * getAllByRole throws when no tile is pressed, so this helper suits only states with at least one
 * chosen pose; inside waitFor the throw just leads to another try.
 */
const chosenLabels = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

test.each([
  [null, 'Pick at least one'],
  [new Set<BodybuildingPose>(), 'Pick at least one'],
  [new Set<BodybuildingPose>(['sideChest']), 'Save (1/8)'],
  [new Set<BodybuildingPose>(['sideChest', 'mostMuscular']), 'Save (2/8)'],
])('the main button for %j reads %j', (chosen, text) => {
  expect(saveButtonText(chosen)).toBe(text);
});

describe('the page', () => {
  test('with nothing stored, all eight are chosen', async () => {
    await openPage();
    await waitFor(() => expect(mainButton()).toHaveTextContent('Save (8/8)'));
    expect(chosenLabels()).toHaveLength(8);
  });

  test('Clear leaves nothing to save; picks in any order are saved in canonical order', async () => {
    // The stored text is out of order and holds one unknown key, "moon". The unknown key is
    // dropped and two poses remain.
    const { preferences, results } = await openPage('side_chest,front_double_biceps,moon');
    await waitFor(() => expect(chosenLabels()).toEqual(['Front double biceps', 'Side chest']));

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(mainButton()).toHaveTextContent('Pick at least one');
    expect(mainButton()).toBeDisabled();

    // Tapped in reverse of the canonical order, so the stored text proves that saving reorders.
    // The popped set keeps the order of the taps, which is why it is sorted before it is compared.
    fireEvent.click(tile('Most muscular'));
    fireEvent.click(tile('Side chest'));
    expect(mainButton()).toHaveTextContent('Save (2/8)');
    fireEvent.click(mainButton());
    await waitFor(() => expect(results).toHaveLength(1));
    expect(preferences.getString(selectedPosesKey)).toBe('side_chest,most_muscular');
    expect([...results[0]!].sort()).toEqual(['mostMuscular', 'sideChest']);
  });

  test('All poses then Save keeps all eight keys', async () => {
    const { preferences } = await openPage('side_chest');
    await waitFor(() => expect(mainButton()).toHaveTextContent('Save (1/8)'));
    fireEvent.click(screen.getByRole('button', { name: 'All poses' }));
    fireEvent.click(mainButton());
    await waitFor(() => expect(preferences.getString(selectedPosesKey)?.split(',')).toHaveLength(8));
  });

  test('Cancel pops with nothing and stores nothing', async () => {
    const { preferences, results } = await openPage();
    await waitFor(() => expect(mainButton()).toBeEnabled());
    fireEvent.click(tile('Side chest'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    // The tap on Side chest changed only the page's own state, so not even a key may appear in the
    // store.
    expect(preferences.keys()).toEqual([]);
  });

  test('a failed save says so and keeps the page and the choice', async () => {
    const { preferences, results } = await openPage();
    await waitFor(() => expect(mainButton()).toBeEnabled());
    // Switched on after loading, so that the save is what runs into the failure.
    preferences.failWrites = true;
    // With nothing stored all eight start chosen, so this tap removes one: 8 - 1 = 7, the count
    // expected after the failed save.
    fireEvent.click(tile('Side chest'));
    await act(async () => fireEvent.click(mainButton()));
    expect(await screen.findByText('Save failed: quota exceeded')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Save (7/8)');
    expect(mainButton()).toBeEnabled();
    expect(results).toEqual([]);
  });

  test('a failed load shows its error in the body', async () => {
    const preferences = new FailingPreferences();
    preferences.failReads = true;
    const client = seededQueryClient({});
    installShapeshotViewServices(client, preferences);
    renderInApp(<PoseSelectionPage />, client);
    expect(
      await screen.findByText(/^Could not load selection: Error: storage is locked$/),
    ).toBeInTheDocument();
    // A failed load leaves no choice to work with, which the button treats like an empty one.
    expect(mainButton()).toBeDisabled();
  });
});
