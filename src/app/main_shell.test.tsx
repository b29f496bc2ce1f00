/*
 * Drives the shell through its navigation bar and reads the result from the page headings. Tab
 * pages stay mounted while hidden, and role queries skip inaccessible elements, so `shownHeading`
 * gives only what the user can reach. `choose` and `openProfileOnShownTab` act on whichever tab is
 * selected at that moment, which makes the order of calls in a test matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../core/widgets/testing/app_state_fixture';
import { MainShell } from './main_shell';

/**
 * Expected tabs in order, written out apart from `shellTabs` so that a change there shows up here.
 * `heading` is given only where the page's title differs from the label: Log shows "Training log".
 * `icon` is the base of the test id Material UI puts on its icons: "Checklist" leads to
 * "ChecklistIcon" and "ChecklistOutlinedIcon".
 */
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

    // `hidden: true` brings in the headings of the four tabs not shown. The shell mounts its pages
    // one after the other, so this also relies on all of them being there once `renderInApp`
    // returns.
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

    // `queryByRole` gives null when the bar is gone, where `navigationBar()` would throw.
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
    // Chosen a second time on purpose: tapping the selected tab must not take its stack back to
    // the first page, so Profile is still expected on top.
    await choose('Shapeshot');

    expect(shownHeading()).toEqual(['Profile']);
    expect(tabButton('Shapeshot')).toHaveClass('Mui-selected');
  });
});
