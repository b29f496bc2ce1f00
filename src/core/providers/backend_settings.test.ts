/*
 * Checks how build settings and the page's origin turn into addresses. Both come in as plain
 * arguments, so no browser is needed.
 */
import { describe, expect, test } from 'vitest';
import { instagramCallbackUrlFrom, webBaseUrlFrom } from './backend_settings';

describe('webBaseUrlFrom', () => {
  // In the last row the spaces go first, then both slashes; a trailing space would otherwise
  // shield them from the end-anchored pattern.
  test.each([
    [{}, 'http://127.0.0.1:5173'],
    [{ DRAVENDAL_WEB_BASE_URL: '  ' }, 'http://127.0.0.1:5173'],
    [{ DRAVENDAL_WEB_BASE_URL: 'https://app.example.test' }, 'https://app.example.test'],
    [{ DRAVENDAL_WEB_BASE_URL: ' https://app.example.test// ' }, 'https://app.example.test'],
  ])('%j gives %s', (env, base) => {
    expect(webBaseUrlFrom(env, 'http://127.0.0.1:5173')).toBe(base);
  });
});

describe('instagramCallbackUrlFrom', () => {
  // Unlike the base address, a set callback keeps its closing slash.
  test.each([
    [{}, 'http://127.0.0.1:5173/instagram-callback/'],
    [{ DRAVENDAL_INSTAGRAM_CALLBACK_URL: ' ' }, 'http://127.0.0.1:5173/instagram-callback/'],
    [
      { DRAVENDAL_INSTAGRAM_CALLBACK_URL: ' https://app.example.test/instagram-callback/ ' },
      'https://app.example.test/instagram-callback/',
    ],
  ])('%j gives %s', (env, url) => {
    expect(instagramCallbackUrlFrom(env, 'http://127.0.0.1:5173')).toBe(url);
  });
});
