import { type ReactNode, createContext, createElement, useContext } from 'react';
import type { DocumentsFolder } from './documents_folder';
import { BrowserHealthStore, type HealthStore } from './health_store';
import { LocalStoragePreferences } from './local_storage_preferences';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { opfsDirectory } from './opfs_directory';
import { OpfsTemporaryFolder } from './opfs_temporary_folder';
import type { PreferencesStore } from './preferences_store';
import { BrowserScreenWakeLock, type ScreenWakeLock } from './screen_wake_lock';
import type { TemporaryFolder } from './temporary_folder';

/** The device services the app stores things in. The Node form is in node_platform.ts. */
export interface Platform {
  preferences: PreferencesStore;
  documents: DocumentsFolder;
  temporary: TemporaryFolder;
  /** The phone's health data store; absent where the device has none. */
  health?: HealthStore;
  /** Keeps the screen on; the browser's own lock where absent. */
  wakeLock?: ScreenWakeLock;
}

/** localStorage, and the private file system's folders "documents" and "tmp". */
export function browserPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(window.localStorage),
    documents: new OpfsDocumentsFolder(opfsDirectory('documents')),
    temporary: new OpfsTemporaryFolder(opfsDirectory('tmp')),
    health: new BrowserHealthStore(),
  };
}

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children?: ReactNode }) {
  return createElement(PlatformContext.Provider, { value: platform }, children);
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() needs a PlatformProvider above it');
  return platform;
}

const noHealthStore = new BrowserHealthStore();

/** The device's health data store; where there is none, one that grants no access. */
export function useHealthStore(): HealthStore {
  return useContext(PlatformContext)?.health ?? noHealthStore;
}

let browserWakeLock: ScreenWakeLock | null = null;

/** The device's screen wake lock; one for the whole app. */
export function useScreenWakeLock(): ScreenWakeLock {
  const given = useContext(PlatformContext)?.wakeLock;
  if (given) return given;
  browserWakeLock ??= new BrowserScreenWakeLock();
  return browserWakeLock;
}
