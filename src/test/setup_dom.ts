import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { dravendalAppBarActions } from '../app/app_bar_actions';
import { registerAppBarActions } from '../core/widgets/app_bar_actions';

// As the app does at start-up: the app-bar actions lead to the profile and coaching pages.
registerAppBarActions(dravendalAppBarActions);

afterEach(() => cleanup());
