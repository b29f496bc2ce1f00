import { act } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { renderInApp } from '../core/widgets/testing/app_state_fixture';
import { MainShell } from './main_shell';

// Tab pages that only record their renders: whatever renders them again is the shell.
const renders = vi.hoisted(() => [] as string[]);

vi.mock('./shell_tabs', async (load) => {
  const { shellTabs } = await load<typeof import('./shell_tabs')>();
  return {
    shellTabs: shellTabs.map((tab) => ({
      ...tab,
      page: () => {
        renders.push(tab.label);
        return null;
      },
    })),
  };
});

it('creates the tab pages one after the other, each once, leaving those already created alone', async () => {
  renderInApp(<MainShell />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(renders).toEqual(['Tracker', 'Plan', 'Nutrition', 'Log', 'Shapeshot']);
});
