import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppServices } from '../core/providers/app_services';
import { renderInApp, seededQueryClient } from '../core/widgets/testing/app_state_fixture';
import {
  FakeTrackerRepository,
  installFakeTrackerServices,
} from '../features/tracker/presentation/testing/fake_tracker_repository';
import { MainShell } from './main_shell';

const tabs: { label: string; icon: string; heading?: string }[] = [
  { label: 'Tracker', icon: 'Checklist' },
  { label: 'Plan', icon: 'FitnessCenter' },
  { label: 'Nutrition', icon: 'RestaurantMenu' },
  { label: 'Log', icon: 'CalendarMonth', heading: 'Training log' },
  { label: 'Shapeshot', icon: 'CameraFront' },
];

const navigationBar = () => screen.getByRole('navigation');
const tabButton = (label: string) => within(navigationBar()).getByRole('button', { name: label });
/** The heading of the page on top of the shown tab, or of a page over the whole shell. */
const shownHeading = () => screen.getAllByRole('heading').map((heading) => heading.textContent);

async function choose(label: string) {
  await act(async () => fireEvent.click(tabButton(label)));
}

async function openProfileOnShownTab() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Profile' })));
  // The page's module is loaded on its first opening.
  await waitFor(() => expect(shownHeading()).toEqual(['Profile']), { timeout: 10_000 });
}

describe('MainShell', () => {
  it('creates all five tab pages at once and starts on Tracker', () => {
    renderInApp(<MainShell />);

    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual(
      tabs.map((tab) => tab.heading ?? tab.label),
    );
    expect(shownHeading()).toEqual(['Tracker']);
  });

  it.each(tabs)('marks $label with its filled icon and the others with outlined ones', async ({ label }) => {
    renderInApp(<MainShell />);

    await choose(label);

    expect(shownHeading()).toEqual([tabs.find((tab) => tab.label === label)?.heading ?? label]);
    for (const tab of tabs) {
      const selected = tab.label === label;
      const button = tabButton(tab.label);
      expect(button.classList.contains('Mui-selected')).toBe(selected);
      expect(within(button).getByTestId(`${tab.icon}${selected ? '' : 'Outlined'}Icon`)).toBeInTheDocument();
    }
  });

  it('opens the profile over the whole shell from a tab without a navigator of its own', async () => {
    renderInApp(<MainShell />);

    await openProfileOnShownTab();

    expect(screen.queryByRole('navigation')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    await waitFor(() => expect(shownHeading()).toEqual(['Tracker']));
  });

  it('keeps the Shapeshot stack under the navigation bar while another tab is shown or it is chosen again', async () => {
    renderInApp(<MainShell />);
    await choose('Shapeshot');
    await openProfileOnShownTab();
    expect(navigationBar()).toBeInTheDocument();

    await choose('Tracker');
    expect(shownHeading()).toEqual(['Tracker']);
    await choose('Shapeshot');
    await choose('Shapeshot');

    expect(shownHeading()).toEqual(['Profile']);
    expect(tabButton('Shapeshot')).toHaveClass('Mui-selected');
  });
});

describe('MainShell start-up', () => {
  afterEach(() => setAppServices(null));

  // The first data read of each hidden tab page.
  const hiddenReads = ['activeTrainingPlan', 'activeNutritionPlan', 'trainingCalendar', 'myPoseCaptures'];
  const readsStarted = (client: QueryClient) =>
    hiddenReads.filter((key) => {
      const state = client.getQueryState([key]);
      return state !== undefined && (state.fetchStatus !== 'idle' || state.status !== 'pending');
    });

  function startWithHeldDay() {
    const client = seededQueryClient({ userId: 'u1' });
    const tracker = new FakeTrackerRepository('u1', 'kg');
    installFakeTrackerServices(client, tracker);
    const day = tracker.holdNextRead();
    renderInApp(<MainShell />, client);
    return { client, tracker, day };
  }

  it.each([
    ['the form shows', async () => screen.findByRole('textbox', { name: 'Steps' })],
    ['the day fails to load', async () => screen.findByText('Error: offline')],
  ])("holds the hidden tabs' reads until %s", async (outcome, settle) => {
    const { client, tracker, day } = startWithHeldDay();
    if (outcome !== 'the form shows') tracker.failReadsWith = new Error('offline');
    // Every tab page is there, waiting.
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(5));
    expect(readsStarted(client)).toEqual([]);

    day.release();
    await settle();
    await waitFor(() => expect(readsStarted(client)).toEqual(hiddenReads));
  });

  it("reads every tab's data at once when another tab is chosen before the form shows", async () => {
    const { client } = startWithHeldDay();
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(5));

    await choose('Nutrition');

    await waitFor(() => expect(readsStarted(client)).toEqual(hiddenReads));
    expect(screen.queryByRole('textbox', { name: 'Steps', hidden: true })).toBeNull();
  });
});
