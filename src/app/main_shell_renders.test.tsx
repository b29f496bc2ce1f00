import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppServices } from '../core/providers/app_services';
import { renderInApp, seededQueryClient } from '../core/widgets/testing/app_state_fixture';
import {
  FakeTrackerRepository,
  installFakeTrackerServices,
} from '../features/tracker/presentation/testing/fake_tracker_repository';
import { MainShell } from './main_shell';

// Every tab page sits in a React Profiler of its label, which records each render.
const renders = vi.hoisted(() => [] as string[]);

vi.mock('./shell_tabs', async (load) => {
  const { createElement, Profiler } = await import('react');
  const { shellTabs } = await load<typeof import('./shell_tabs')>();
  return {
    shellTabs: shellTabs.map((tab) => ({
      ...tab,
      page: () =>
        createElement(
          Profiler,
          { id: tab.label, onRender: () => renders.push(tab.label) },
          createElement(tab.page),
        ),
    })),
  };
});

const choose = (label: string) =>
  act(async () =>
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: label })),
  );

afterEach(() => setAppServices(null));

describe('MainShell renders', () => {
  it('renders no hidden tab page on a switch', async () => {
    const client = seededQueryClient({ userId: 'u1' });
    installFakeTrackerServices(client, new FakeTrackerRepository('u1', 'kg'));
    renderInApp(<MainShell />, client);
    // The Tracker's day loaded: what comes later is the switches' own work.
    await screen.findByRole('textbox', { name: 'Steps' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

    for (const [from, to] of [
      ['Tracker', 'Plan'],
      ['Plan', 'Nutrition'],
      ['Nutrition', 'Log'],
      ['Log', 'Tracker'],
    ]) {
      renders.length = 0;
      await choose(to!);
      expect(
        renders.filter((label) => label !== to && label !== from),
        `${from} to ${to}`,
      ).toEqual([]);
      expect(renders, `${from} to ${to}`).not.toContain(from);
    }
  });
});
