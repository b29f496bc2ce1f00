/*
 * Pins how a status row becomes an InstagramConnection: which values survive, which may be null or
 * absent, and which throw. The failure cases spread one valid row and override a single key, so a
 * throw can only come from that key.
 */
import { describe, expect, test } from 'vitest';
import { InstagramConnection } from './instagram_connection';

const row = {
  ig_user_id: '17841400000001',
  page_id: '1000',
  username: 'lifter',
  token_expires_at: '2027-02-20T10:00:00+00:00',
  connected_at: '2026-12-22T10:00:00.123456+00:00',
};

describe('InstagramConnection.fromJson', () => {
  test('keeps the user id and the username of a full row', () => {
    const connection = InstagramConnection.fromJson(row);
    expect([connection.igUserId, connection.username, connection.isConnected]).toEqual([
      '17841400000001',
      'lifter',
      true,
    ]);
  });

  test('a null user id is no connection; null or absent dates are allowed', () => {
    const connection = InstagramConnection.fromJson({
      ...row,
      ig_user_id: null,
      username: null,
      token_expires_at: undefined,
      connected_at: null,
    });
    // The null id is stored as an empty string, and that is what isConnected tests for; the
    // username keeps its null.
    expect([connection.igUserId, connection.username, connection.isConnected]).toEqual(['', null, false]);
  });

  test('an unreadable expiry is ignored, an unreadable connection time fails the read', () => {
    expect(InstagramConnection.fromJson({ ...row, token_expires_at: 'soon' }).isConnected).toBe(true);
    expect(() => InstagramConnection.fromJson({ ...row, connected_at: 'yesterday' })).toThrow(RangeError);
    // Unlike "yesterday", this text matches the ISO pattern. Month 13 then yields an invalid Date,
    // so this case covers the NaN check behind the pattern.
    expect(() => InstagramConnection.fromJson({ ...row, connected_at: '2026-13-45T99:00:00Z' })).toThrow(
      RangeError,
    );
  });

  test.each(['ig_user_id', 'page_id', 'username', 'token_expires_at', 'connected_at'])(
    'a number or an object under "%s" is a type error',
    (key) => {
      expect(() => InstagramConnection.fromJson({ ...row, [key]: 42 })).toThrow(TypeError);
      expect(() => InstagramConnection.fromJson({ ...row, [key]: { at: 'x' } })).toThrow(TypeError);
    },
  );
});
