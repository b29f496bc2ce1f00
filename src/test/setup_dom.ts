import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dravendalAppBarActions } from '../app/app_bar_actions';
import { registerAppBarActions } from '../core/widgets/app_bar_actions';

// The default 1 s wait for an element is too tight when a busy machine runs
// every test file at once; a page that never shows still fails, only later.
configure({ asyncUtilTimeout: 5_000 });

// As the app does at start-up: the app-bar actions lead to the profile and coaching pages.
registerAppBarActions(dravendalAppBarActions);

afterEach(() => cleanup());
