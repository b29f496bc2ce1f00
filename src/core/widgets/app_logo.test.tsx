/*
 * Renders the logo at two sizes and checks the frame around the image, since that wrapper does the
 * rounding and clipping.
 */
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AppLogo } from './app_logo';

test.each([
  { size: 100, radius: '22px' },
  { size: 140, radius: '30.8px' },
])('a logo of size $size is a $size px square with corner radius $radius', ({ size, radius }) => {
  render(<AppLogo size={size} />);
  const image = screen.getByRole('img', { name: 'Dravendal' });
  const frame = image.parentElement!;
  const style = getComputedStyle(frame);
  expect(style.width).toBe(`${size}px`);
  expect(style.height).toBe(`${size}px`);
  expect(style.borderRadius).toBe(radius);
  expect(style.overflow).toBe('hidden');
  // Holds while the base URL is `/`, as the component puts it before the path.
  expect(image.getAttribute('src')).toBe('/assets/images/app_icon.svg');
});
