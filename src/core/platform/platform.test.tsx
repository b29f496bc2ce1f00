/*
 * Checks that the hook hands out the provider's platform and throws where no provider is above it.
 */
import { renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { MemoryPreferences } from './memory_preferences';
import { type Platform, PlatformProvider, usePlatform } from './platform';
import type { DocumentsFolder } from './documents_folder';
import type { TemporaryFolder } from './temporary_folder';

test('usePlatform gives the platform of the nearest provider and fails clearly without one', () => {
  // The folders can be empty objects because the test compares identity and calls nothing on them.
  const platform: Platform = {
    preferences: new MemoryPreferences(),
    documents: {} as DocumentsFolder,
    temporary: {} as TemporaryFolder,
  };

  const { result } = renderHook(() => usePlatform(), {
    wrapper: ({ children }) => <PlatformProvider platform={platform}>{children}</PlatformProvider>,
  });

  expect(result.current).toBe(platform);
  // With no wrapper the context holds its default null.
  expect(() => renderHook(() => usePlatform())).toThrow(/needs a PlatformProvider/);
});
