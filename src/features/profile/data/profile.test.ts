/*
 * Checks how a `profiles` row becomes a Profile: which columns are carried over, what null turns
 * into and which rows are refused. The tests start from one complete row and override columns by
 * spreading, so a failure points at what was changed.
 */
import { describe, expect, test } from 'vitest';
import { Profile } from './profile';

const row = {
  id: '7b0c5a52-1a8f-4f31-9d57-7f1a3c0e2f10',
  created_at: '2026-01-02T10:00:00.000Z',
  display_name: 'Max',
  username: 'iron_max',
  photo_url: 'https://example.test/avatar.png?v=1767348000000',
  bio: 'Stage in June',
  tracker_weight_unit: 'kg',
};

describe('Profile.fromMap', () => {
  test('keeps the four texts and ignores other columns', () => {
    expect(Profile.fromMap(row)).toEqual(
      new Profile('Max', 'iron_max', 'https://example.test/avatar.png?v=1767348000000', 'Stage in June'),
    );
  });

  test('null columns become absent fields', () => {
    const profile = Profile.fromMap({
      ...row,
      display_name: null,
      username: null,
      photo_url: null,
      bio: null,
    });
    expect([profile.displayName, profile.username, profile.photoUrl, profile.bio]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  test.each([
    '2026-01-02T10:00:00.123456+00:00',
    '2026-01-02 10:00:00.123456+00',
    '2026-01-02T10:00:00Z',
    '2026-01-02',
  ])('takes the instant %j as created_at', (createdAt) => {
    // created_at is not kept on the Profile, so an accepted value shows only in that the call
    // returns and the name comes through.
    expect(Profile.fromMap({ ...row, created_at: createdAt }).displayName).toBe('Max');
  });

  test.each([
    ['a numeric id', { id: 42 }],
    ['no created_at', { created_at: undefined }],
    ['a created_at that is no instant', { created_at: 'yesterday' }],
    ['a created_at of a bare number', { created_at: '12' }],
    ['a created_at of a month name', { created_at: 'June 2026' }],
    ['a created_at of a day that does not exist', { created_at: '2026-13-01T00:00:00Z' }],
  ])('refuses a row with %s', (_, change) => {
    // The spread puts `change` last, so `created_at: undefined` replaces the good value instead of
    // leaving it in place.
    expect(() => Profile.fromMap({ ...row, ...change })).toThrow();
  });
});
