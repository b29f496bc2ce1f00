/*
 * Builds the surroundings a coaching page needs in a test and opens the page inside them. The kit
 * seeds a query cache, makes live lists from the same data, wraps them in spy repositories and
 * registers those as the app's singletons; only then may a page be opened. Tests steer a page
 * through the returned spies and feeds and read the outcome from the screen or the cache. The
 * services are global, so a new kit replaces those of the one before, and a test should clear them
 * when it ends.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorHandle } from '../../../../core/navigation';
import { FakeClipboard } from '../../../../core/platform/clipboard_fake';
import { PlatformProvider, type Platform } from '../../../../core/platform/platform';
import { FakeShareSheet } from '../../../../core/platform/share_sheet_fake';
import { setAppServices, singleton } from '../../../../core/providers/app_services';
import type { StreamSink } from '../../../../core/streams/stream';
import { AppTheme } from '../../../../core/theme/app_theme';
import { seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import type { CoachInvite } from '../../data/coach_invite';
import { myInvitesProvider } from '../../data/coach_invite_providers';
import type { CoachingExtraCharge } from '../../data/coaching_extra_charge';
import type { CoachingRelationship } from '../../data/coaching_relationship';

/** A live list the fake repositories hand out; `set` sends a new list to every listener. */
export class ListFeed<T> {
  private readonly sinks = new Set<StreamSink<readonly T[]>>();
  constructor(public list: readonly T[]) {}

  /**
   * The outer call gives a stream, and calling that with a sink subscribes it: the sink gets the
   * current list at once, and the returned function removes it again. An arrow property, because
   * the kit passes it on without its object and `this` must still be the feed.
   */
  readonly stream = () => (sink: StreamSink<readonly T[]>) => {
    this.sinks.add(sink);
    sink.next(this.list);
    return () => void this.sinks.delete(sink);
  };

  /**
   * The list is stored as well as sent, so a sink that subscribes later starts from the new one.
   * The query cache is not written here.
   */
  set(list: readonly T[]): void {
    this.list = list;
    for (const sink of this.sinks) sink.next(list);
  }
}

/**
 * A list left out counts as empty.
 */
export interface CoachingPageState {
  myInvites?: readonly CoachInvite[];
  inbox?: readonly CoachInvite[];
  relationships?: readonly CoachingRelationship[];
  /** What every relationship's extra charges list reads. */
  charges?: CoachingExtraCharge[];
}

/** A signed-in client that talks to nobody: the fake repositories below answer instead. */
function signedInClient(): SupabaseClient {
  // The id has to match the `userId` given to the seeded query client, so that the session and the
  // cached data belong to the same user.
  const session = { user: { id: 'u1', email: 'max@example.test' }, access_token: 't' };
  const auth = {
    // Reports the session during the subscribing call itself, so the user is signed in without
    // waiting.
    onAuthStateChange: (listener: (event: string, value: unknown) => void) => {
      listener('INITIAL_SESSION', session);
      return { data: { subscription: { unsubscribe: () => {} } } };
    },
  };
  // Only `auth` exists on this object. The cast hides that from the compiler, so code reaching for
  // a table or function of the client fails at run time.
  return { auth } as unknown as SupabaseClient;
}

/**
 * The coaching pages' world: a signed-in user, fake repositories whose calls are spies,
 * live lists the test can change, and a fake share sheet and clipboard.
 */
export function coachingPageKit(state: CoachingPageState = {}) {
  const client = seededQueryClient({
    userId: 'u1',
    invites: state.inbox ?? [],
    relationships: state.relationships ?? [],
  });
  // The inbox and relationships go in through the fixture above; the sent invites are added here
  // under their provider's own key. Cache and feeds start from the same lists, so the first stream
  // event changes nothing.
  client.setQueryData(myInvitesProvider().queryKey, state.myInvites ?? []);
  const feeds = {
    myInvites: new ListFeed(state.myInvites ?? []),
    inbox: new ListFeed(state.inbox ?? []),
    relationships: new ListFeed(state.relationships ?? []),
  };
  // `create` and `unrevoke` have no implementation and return undefined until a test gives them
  // one. `revoke` and `delete` resolve but leave the feeds alone, so a test that expects the list
  // to change must call `set` itself.
  const invites = {
    create: vi.fn<(invite: unknown) => Promise<CoachInvite>>(),
    revoke: vi.fn(async (_id: string) => {}),
    unrevoke: vi.fn<(id: string) => Promise<CoachInvite>>(),
    delete: vi.fn(async (_id: string) => {}),
    watch: vi.fn(feeds.myInvites.stream),
    watchInviteInbox: vi.fn(feeds.inbox.stream),
  };
  // Neither call has a default answer, so a test must set `preview` before it opens the redeem
  // page, which chains on the returned promise.
  const redemption = {
    preview: vi.fn<(token: string) => Promise<CoachInvite | null>>(),
    redeem: vi.fn<(token: string, decision: string) => Promise<CoachingRelationship>>(),
  };
  const relationships = {
    acknowledgeAll: vi.fn(async () => {}),
    watchMine: vi.fn(feeds.relationships.stream),
    cancel: vi.fn(async (_id: string) => {}),
    deletePastRelationship: vi.fn(async (_id: string) => {}),
    setDataSharing: vi.fn(async (_id: string, _share: boolean) => {}),
    trainerEndCoaching: vi.fn(async (_id: string) => {}),
    clientCancelAtPeriodEnd: vi.fn(async (_id: string) => {}),
  };
  // `state.charges` is read at each call, so a test that changes the state object it passed in
  // sees the new charges on the next load.
  const charges = {
    listForRelationship: vi.fn(
      async (_relationshipId: string): Promise<CoachingExtraCharge[]> => state.charges ?? [],
    ),
    create: vi.fn(async (_relationshipId: string, _description: string, _amountCents: number) => {}),
    respond: vi.fn(async (_chargeId: string, _accept: boolean) => {}),
    cancel: vi.fn(async (_chargeId: string) => {}),
  };
  // Has to come before the `singleton` calls, which register the fakes with the services set here.
  // Preferences and documents are null, so a page that uses them needs more than this kit.
  setAppServices({ supabase: signedInClient(), queryClient: client, preferences: null!, documents: null! });
  // Made first, so the coaching providers find them in place of the real repositories.
  singleton('coachInviteRepository', () => invites);
  singleton('coachInviteRedemptionRepository', () => redemption);
  singleton('coachingRelationshipRepository', () => relationships);
  singleton('coachingExtraChargeRepository', () => charges);
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  // Holds just the two parts the coaching pages are given here; the cast lets it stand in for the
  // whole platform.
  const platform = { shareSheet, clipboard } as Partial<Platform> as Platform;

  /** Shows a root page that opens the page under test, so that it can close itself. */
  async function open(openPage: (navigator: NavigatorHandle) => Promise<unknown>) {
    render(
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={AppTheme.dark()}>
          <QueryClientProvider client={client}>
            <Navigator browserHistory={false}>
              <Opener open={openPage} />
            </Navigator>
          </QueryClientProvider>
        </ThemeProvider>
      </PlatformProvider>,
    );
    // An empty async `act` lets the opener's effect and promises that are already settled finish,
    // so the page is up when `open` returns. A promise still pending leaves the page in its
    // loading state.
    await act(async () => {});
  }

  return { client, feeds, invites, redemption, relationships, charges, shareSheet, clipboard, open };
}

function Opener({ open }: { open: (navigator: NavigatorHandle) => Promise<unknown> }) {
  const navigator = useNavigator();
  // Opens the page from an effect, since navigating during a render is not allowed to change other
  // components. Both dependencies need to stay the same between renders, or the page would be
  // opened again.
  useEffect(() => {
    void open(navigator);
  }, [navigator, open]);
  return <p>Root page</p>;
}

/** True once the page under test has closed back to the root page. */
export async function waitForRootPage() {
  // The Back button is taken as the sign of an open page. Throwing makes `vi.waitFor` try again
  // until the button is gone or its time runs out.
  await vi.waitFor(() => {
    if (screen.queryByRole('button', { name: 'Back' })) throw new Error('still open');
  });
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so both variables are set before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
