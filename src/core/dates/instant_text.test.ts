import { describe, expect, test } from 'vitest';
import { isInstantText, parseInstantText } from './instant_text';

describe('parseInstantText', () => {
  test.each([
    ['2026-01-02T10:00:00.123456+00:00', '2026-01-02T10:00:00.123Z'],
    ['2026-01-02 10:00:00.123456+00', '2026-01-02T10:00:00.123Z'],
    ['2026-01-02T12:30:00+02:30', '2026-01-02T10:00:00.000Z'],
    ['2026-01-02T10:00:00Z', '2026-01-02T10:00:00.000Z'],
    ['2028-02-29T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    ['2026-01-02', '2026-01-02T00:00:00.000Z'],
  ])('reads %j as %s', (text, iso) => {
    expect(parseInstantText(text)?.toISOString()).toBe(iso);
  });

  test.each([
    '12',
    'June 2026',
    'yesterday',
    '2026-13-01T00:00:00Z',
    '2026-02-29T00:00:00Z',
    '2026-02-30T00:00:00Z',
    '2026-04-31',
    '2026-01-02T24:30:00Z',
    '2026-01-02T10:61:00Z',
    '',
  ])('refuses %j', (text) => {
    expect(parseInstantText(text)).toBeNull();
    expect(isInstantText(text)).toBe(false);
  });
});
