/*
 * Sets up the profile page for tests and gives the tools to drive it. openProfilePage seeds a
 * query client, registers fake repositories, renders the page over a home page and waits for it to
 * open. The returned bed holds the very objects the page uses, so a test can set answers on it and
 * read back recorded calls. The helpers that act on the page also advance the fake clock, so
 * fakeClockEachTest has to be called in the test file first.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { Navigator, useNavigator } from '../../../../core/navigation';
import { AppTheme } from '../../../../core/theme/app_theme';
import { FakeFilePicker } from '../../../../core/platform/file_picker';
import { FakeImageCropper } from '../../../../core/platform/image_cropper';
import { FakeImagePicker } from '../../../../core/platform/image_picker_fake';
import { MemoryPreferences } from '../../../../core/platform/memory_preferences';
import type { DocumentsFolder } from '../../../../core/platform/documents_folder';
import { PlatformProvider, type Platform } from '../../../../core/platform/platform';
import { FakeShareSheet } from '../../../../core/platform/share_sheet_fake';
import { MemoryTemporaryFolder } from '../../../../core/platform/memory_temporary_folder';
import type { TemporaryFolder } from '../../../../core/platform/temporary_folder';
import { singleton } from '../../../../core/providers/app_services';
import { setBackendlessServices } from '../../../../core/providers/testing/backendless_services';
import { seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import { fakePageClockEachTest, settle } from '../../../../core/widgets/testing/fake_page_clock';
import type { PoseCapture } from '../../../shapeshot/data/pose_capture';
import type { AccountRepository, BackupFile, BackupRestoreSummary } from '../../data/account_repository';
import { Profile } from '../../data/profile';
import { currentProfileProvider } from '../../data/profile_providers';
import type { BasicsUpdate, ProfileRepository } from '../../data/profile_repository';
import { ProfilePage } from '../profile_page';

/**
 * An omitted field and a null one give the same profile. The constructor takes photoUrl before
 * bio, unlike the field list here.
 */
export const profileOf = (
  fields: {
    displayName?: string | null;
    username?: string | null;
    bio?: string | null;
    photoUrl?: string | null;
  } = {},
) =>
  new Profile(
    fields.displayName ?? null,
    fields.username ?? null,
    fields.photoUrl ?? null,
    fields.bio ?? null,
  );

/**
 * Records what the page sends and answers from its fields. Nothing is written to the query client,
 * so a save or upload does not change the live profile; profileArrives does that.
 */
export class FakeProfileRepository {
  /** Answers of the availability procedure, by candidate; true when not named. */
  available = new Map<string, boolean>();
  readonly availabilityCalls: string[] = [];
  readonly updates: BasicsUpdate[] = [];
  readonly uploads: File[] = [];
  readonly passwords: string[] = [];
  passwordFailure: Error | null = null;

  async isUsernameAvailable(candidate: string) {
    this.availabilityCalls.push(candidate);
    return this.available.get(candidate) ?? true;
  }
  /**
   * Echoes the update as the stored profile: { username: null, clearUsername: true } comes back
   * with a null username. The photo is not carried over.
   */
  async updateBasics(update: BasicsUpdate) {
    this.updates.push(update);
    return profileOf({
      displayName: update.displayName,
      bio: update.bio,
      username: update.clearUsername ? null : (update.username ?? null),
    });
  }
  async uploadAvatar(file: File) {
    this.uploads.push(file);
    return 'https://x.test/a.jpg?v=1';
  }
  async changePassword(password: string) {
    if (this.passwordFailure) throw this.passwordFailure;
    this.passwords.push(password);
  }
}

export class FakeAccountRepository {
  backup: BackupFile = {
    name: 'dravendal-backup-2026-03-07T09-30-00.zip',
    path: 'x',
    bytes: new Uint8Array([1]),
  };
  /**
   * A function, so a test can swap in another summary, a rejection or a promise that stays
   * pending.
   */
  restore: () => Promise<BackupRestoreSummary> = async () => ({
    trackerEntries: 0,
    avatarRestored: false,
    profileRestored: false,
  });
  deletion: () => Promise<void> = async () => undefined;
  readonly restored: Blob[] = [];
  async exportBackup() {
    return this.backup;
  }
  async restoreBackup(file: Blob) {
    this.restored.push(file);
    return this.restore();
  }
  requestAccountDeletion() {
    return this.deletion();
  }
}

export class FakePoseRepository {
  /**
   * Read on each listOwn call, so a test may assign it after the page has opened.
   */
  captures: PoseCapture[] = [];
  readonly downloads: PoseCapture[] = [];
  async listOwn() {
    return this.captures;
  }
  async downloadWithLocalFallback(capture: PoseCapture) {
    this.downloads.push(capture);
    return new Uint8Array([0xff, 0xd8]);
  }
  async localFileFor() {
    return null;
  }
  async signedUrlFor(path: string) {
    return `https://x.test/${path}`;
  }
}

/**
 * One folder shared by all beds, while the other device services are made anew in openProfilePage.
 */
const memoryTemporary: TemporaryFolder = new MemoryTemporaryFolder();

export interface ProfileTestBed {
  client: QueryClient;
  profiles: FakeProfileRepository;
  accounts: FakeAccountRepository;
  poses: FakePoseRepository;
  imagePicker: FakeImagePicker;
  cropper: FakeImageCropper;
  filePicker: FakeFilePicker;
  shareSheet: FakeShareSheet;
}

export { settle };

/** Every test of the calling file runs on fake timers from a fixed morning, with fresh services. */
export function fakeClockEachTest() {
  // Months count from 0, so 2 means March.
  fakePageClockEachTest(new Date(2026, 2, 7, 9, 30));
}

function Home() {
  const navigator = useNavigator();
  // Keeps a repeated effect run from pushing a second page.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void ProfilePage.open(navigator);
  }, [navigator]);
  return <p>Home page</p>;
}

/** The profile page pushed over a home page, with fake repositories and device services. */
export async function openProfilePage(profile: Profile | null = profileOf()): Promise<ProfileTestBed> {
  // Leaving the argument out gives a profile with null fields, whereas null itself seeds no
  // profile at all.
  const client = seededQueryClient({ userId: 'u1', profile });
  const bed: ProfileTestBed = {
    client,
    profiles: new FakeProfileRepository(),
    accounts: new FakeAccountRepository(),
    poses: new FakePoseRepository(),
    imagePicker: new FakeImagePicker(),
    cropper: new FakeImageCropper(),
    filePicker: new FakeFilePicker(),
    shareSheet: new FakeShareSheet(),
  };
  setBackendlessServices(client);
  // The repositories are registered before the render, since the page may ask for them as soon as
  // it mounts. Each factory hands out the bed's own instance, which is how recorded calls reach
  // the test. The casts through unknown let a fake pass without declaring the repository's full
  // type.
  singleton('profileRepository', () => bed.profiles as unknown as ProfileRepository);
  singleton('accountRepository', () => bed.accounts as unknown as AccountRepository);
  singleton('poseCaptureRepository', () => bed.poses);
  const platform: Platform = {
    preferences: new MemoryPreferences(),
    documents: {} as DocumentsFolder,
    temporary: memoryTemporary,
    imagePicker: bed.imagePicker,
    imageCropper: bed.cropper,
    filePicker: bed.filePicker,
    shareSheet: bed.shareSheet,
  };
  // Above the navigator, as in the app: pushed pages are not inside the root page.
  render(
    <ThemeProvider theme={AppTheme.dark()}>
      <QueryClientProvider client={client}>
        <PlatformProvider platform={platform}>
          <Navigator browserHistory={false}>
            <Home />
          </Navigator>
        </PlatformProvider>
      </QueryClientProvider>
    </ThemeProvider>,
  );
  await settle(1000);
  return bed;
}

/** A new value of the live profile, as a realtime update delivers it. */
export async function profileArrives(bed: ProfileTestBed, profile: Profile) {
  // Writes under the key that the page's useQuery reads, so the page re-renders with the new
  // profile.
  act(() => bed.client.setQueryData(currentProfileProvider().queryKey, profile));
  await settle();
}

export const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so it is found by its label.
 */
export const passwordField = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

export async function type(input: HTMLElement, text: string, ms = 0) {
  // One change event with the whole text, not one for each key, so the debounce starts once.
  fireEvent.change(input, { target: { value: text } });
  await settle(ms);
}

/**
 * The default 500 ms outlasts the 350 ms debounce, so a pending username check also runs within a
 * tap.
 */
export async function tap(name: string | RegExp, ms = 500) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle(ms);
}
