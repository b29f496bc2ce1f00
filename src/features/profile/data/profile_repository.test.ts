import { describe, expect, test } from 'vitest';
import { avatarContentTypeOf, avatarExtensionOf, avatarObjectPath, basicsChangeSet } from './profile_repository';

describe('updateBasics change set', () => {
  test.each([
    [
      'an empty username field clears a stored one',
      { displayName: 'Max', bio: '', username: null, clearUsername: true },
      { display_name: 'Max', bio: '', username: null },
    ],
    [
      'no username and nothing to clear leaves the column out',
      { displayName: 'Max', bio: 'Cut', username: null, clearUsername: false },
      { display_name: 'Max', bio: 'Cut' },
    ],
    [
      'a typed username is written in lower case',
      { displayName: 'Max', bio: 'Cut', username: 'Iron_Max' },
      { display_name: 'Max', bio: 'Cut', username: 'iron_max' },
    ],
    [
      'clearing wins over a given username',
      { displayName: 'Max', bio: 'Cut', username: 'iron_max', clearUsername: true },
      { display_name: 'Max', bio: 'Cut', username: null },
    ],
    [
      'display name and bio are sent unchanged',
      { displayName: ' Max ', bio: '  ' },
      { display_name: ' Max ', bio: '  ' },
    ],
  ])('%s', (_, update, expected) => {
    expect(basicsChangeSet(update)).toEqual(expected);
  });
});

describe('avatar object', () => {
  const userId = '7b0c5a52-1a8f-4f31-9d57-7f1a3c0e2f10';
  test.each([
    ['crop.PNG', 'png', 'image/png'],
    ['avatar', 'jpg', 'image/jpeg'],
    ['photo.', 'jpg', 'image/jpeg'],
    ['x.heic', 'heic', 'image/jpeg'],
    ['IMG_1.HEIC', 'heic', 'image/jpeg'],
    ['pose.front.webp', 'webp', 'image/webp'],
    ['loop.gif', 'gif', 'image/gif'],
    ['scan.jpeg', 'jpeg', 'image/jpeg'],
  ])('%s is stored as avatar.%s with type %s', (fileName, extension, contentType) => {
    expect(avatarExtensionOf(fileName)).toBe(extension);
    expect(avatarContentTypeOf(avatarExtensionOf(fileName))).toBe(contentType);
    expect(avatarObjectPath(userId, extension)).toBe(`${userId}/avatar.${extension}`);
  });
});
