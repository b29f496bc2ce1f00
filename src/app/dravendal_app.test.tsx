import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { DravendalApp } from './dravendal_app';

test('the first screen names the app', () => {
  render(<DravendalApp />);
  expect(screen.getByText('Dravendal')).toBeInTheDocument();
});
