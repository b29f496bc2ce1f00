import { type ReactNode, createContext, createElement, useContext } from 'react';
import { BrowserAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { BrowserCamera } from './camera/browser_camera';
import type { Camera } from './camera/camera';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { systemClock, type Clock } from './clock';
import type { DocumentsFolder } from './documents_folder';
import { BrowserFilePicker, type FilePicker } from './file_picker';
import { BrowserGallery, type Gallery } from './gallery';
import { BrowserImageCropper, type ImageCropper } from './image_cropper';
import { BrowserImagePicker, type ImagePicker } from './image_picker';
import { BrowserHaptics, type Haptics } from './haptics';
import { BrowserHealthStore, type HealthStore } from './health_store';
import { LocalStoragePreferences } from './local_storage_preferences';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { opfsDirectory } from './opfs_directory';
import { OpfsTemporaryFolder } from './opfs_temporary_folder';
import type { PreferencesStore } from './preferences_store';
import { BrowserInstagramAppShare, type InstagramAppShare } from './instagram_app_share';
import { BrowserShareSheet, type ShareSheet } from './share_sheet';
import { BrowserScreenWakeLock, type ScreenWakeLock } from './screen_wake_lock';
import { BrowserTextRecognizer } from './ocr/browser_text_recognizer';
import type { TextRecognizer } from './text_recognizer';
import type { TemporaryFolder } from './temporary_folder';

/** The device services the app stores things in. The Node form is in node_platform.ts. */
export interface Platform {
  preferences: PreferencesStore;
  documents: DocumentsFolder;
  temporary: TemporaryFolder;
  /** The phone's health data store; absent where the device has none. */
  health?: HealthStore;
  /** The system share sheet; the browser's where absent. */
  shareSheet?: ShareSheet;
  /** The system clipboard; the browser's where absent. */
  clipboard?: Clipboard;
  /** Photo and file pickers and the image cropper; the browser's where absent. */
  imagePicker?: ImagePicker;
  imageCropper?: ImageCropper;
  filePicker?: FilePicker;
  /** Keeps the screen on; the browser's own lock where absent. */
  wakeLock?: ScreenWakeLock;
  /** Foreground events; the page's visibility where absent. */
  lifecycle?: AppLifecycle;
  /** The time and timers; the system's where absent. */
  clock?: Clock;
  /** Reads the text and the date of a photo; the browser's where absent. */
  textRecognizer?: TextRecognizer;
  /** The cameras with a live stream; the browser's where absent. */
  camera?: Camera;
  /** The vibration motor; the browser's where absent. */
  haptics?: Haptics;
  /** The Instagram app's share targets; the browser's share sheet where absent. */
  instagramAppShare?: InstagramAppShare;
  /** The photo gallery; downloads where absent. */
  gallery?: Gallery;
}

/** localStorage, and the private file system's folders "documents" and "tmp". */
export function browserPlatform(): Platform {
  return {
    preferences: new LocalStoragePreferences(window.localStorage),
    documents: new OpfsDocumentsFolder(opfsDirectory('documents')),
    temporary: new OpfsTemporaryFolder(opfsDirectory('tmp')),
    health: new BrowserHealthStore(),
    shareSheet: new BrowserShareSheet(),
    clipboard: new BrowserClipboard(),
    imagePicker: new BrowserImagePicker(),
    imageCropper: new BrowserImageCropper(),
    filePicker: new BrowserFilePicker(),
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

const browserShareSheet = new BrowserShareSheet();
const browserClipboard = new BrowserClipboard();

export function useShareSheet(): ShareSheet {
  return useContext(PlatformContext)?.shareSheet ?? browserShareSheet;
}

export function useClipboard(): Clipboard {
  return useContext(PlatformContext)?.clipboard ?? browserClipboard;
}

export interface MediaServices {
  temporary: TemporaryFolder;
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  filePicker: FilePicker;
  shareSheet: ShareSheet;
}

let browserMedia: Omit<MediaServices, 'shareSheet'> | null = null;

/** The temporary folder, pickers, cropper and share sheet of the platform; the browser's where there is none. */
export function useMediaServices(): MediaServices {
  const platform = useContext(PlatformContext);
  browserMedia ??= {
    temporary: new OpfsTemporaryFolder(opfsDirectory('tmp')),
    imagePicker: new BrowserImagePicker(),
    imageCropper: new BrowserImageCropper(),
    filePicker: new BrowserFilePicker(),
  };
  return {
    temporary: platform?.temporary ?? browserMedia.temporary,
    imagePicker: platform?.imagePicker ?? browserMedia.imagePicker,
    imageCropper: platform?.imageCropper ?? browserMedia.imageCropper,
    filePicker: platform?.filePicker ?? browserMedia.filePicker,
    shareSheet: platform?.shareSheet ?? browserShareSheet,
  };
}

let browserWakeLock: ScreenWakeLock | null = null;

/** The device's screen wake lock; one for the whole app. */
export function useScreenWakeLock(): ScreenWakeLock {
  const given = useContext(PlatformContext)?.wakeLock;
  if (given) return given;
  browserWakeLock ??= new BrowserScreenWakeLock();
  return browserWakeLock;
}

let browserLifecycle: AppLifecycle | null = null;

export function useAppLifecycle(): AppLifecycle {
  const given = useContext(PlatformContext)?.lifecycle;
  if (given) return given;
  browserLifecycle ??= new BrowserAppLifecycle();
  return browserLifecycle;
}

export function useClock(): Clock {
  return useContext(PlatformContext)?.clock ?? systemClock;
}

let browserTextRecognizer: TextRecognizer | null = null;

/** The photo text recogniser; one for the whole app, so its engine starts once. */
export function useTextRecognizer(): TextRecognizer {
  const given = useContext(PlatformContext)?.textRecognizer;
  if (given) return given;
  browserTextRecognizer ??= new BrowserTextRecognizer();
  return browserTextRecognizer;
}

const browserCamera = new BrowserCamera();
const browserHaptics = new BrowserHaptics();

export function useCamera(): Camera {
  return useContext(PlatformContext)?.camera ?? browserCamera;
}

export function useHaptics(): Haptics {
  return useContext(PlatformContext)?.haptics ?? browserHaptics;
}

const browserInstagramAppShare = new BrowserInstagramAppShare();

export function useInstagramAppShare(): InstagramAppShare {
  return useContext(PlatformContext)?.instagramAppShare ?? browserInstagramAppShare;
}

const browserGallery = new BrowserGallery();

export function useGallery(): Gallery {
  return useContext(PlatformContext)?.gallery ?? browserGallery;
}

/** The temporary folder of the platform; the browser's where there is none. */
export function useTemporaryFolder(): TemporaryFolder {
  return useMediaServices().temporary;
}
