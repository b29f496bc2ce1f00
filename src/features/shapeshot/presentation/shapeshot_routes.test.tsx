/*
 * Checks which page each route name and its arguments produce, and how the Back and Profile
 * buttons depend on where a page is shown. The table cases call onGenerateRoute directly and
 * inspect the returned element without rendering it. The other tests render through the library
 * bed, where Handle passes the navigation hook's result out so that a test can push and pop by
 * itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Navigator, useNavigator } from '../../../core/navigation';
import { setAppServices } from '../../../core/providers/app_services';
import { PoseAnalysisPage } from './pages/pose_analysis_page';
import { InstagramComposerPage } from './pages/instagram_composer_page';
import { PoseShareStudioPage } from './pages/pose_share_studio_page';
import { ShapeshotHomePage } from './pages/shapeshot_home_page';
import { ShapeshotPage } from './pages/shapeshot_page';
import { ShapeshotNavigatorScope } from './shapeshot_navigator_scope';
import { ShapeshotNavigation, useShapeshotNavigation } from './shapeshot_routes';
import { captureOf, libraryBed } from './testing/pose_library_kit';
import { ShapeshotScaffold } from './widgets/shapeshot_scaffold';

// Services are global to the module, so they are cleared to keep one test's setup out of the next.
afterEach(() => setAppServices(null));

/**
 * Each bed gets a new temporary directory, so files from one test are not found by another.
 */
const bed = () => libraryBed(mkdtempSync(join(tmpdir(), 'shapeshot-routes-')));
/**
 * Month index 2 is March, and the time is local.
 */
const shot = captureOf('sideChest', new Date(2026, 2, 7, 9, 0));

describe('the route table', () => {
  // Rows with undefined arguments pin the defaults, such as an empty selection. The misspelt name
  // pins the fallback: an unknown route builds the home page, and its stray argument is not passed
  // on as a prop.
  test.each([
    ['/analysis', undefined, PoseAnalysisPage, { readOnly: false }],
    ['/composer', [shot], InstagramComposerPage, { captures: [shot] }],
    ['/composer', undefined, InstagramComposerPage, { captures: [] }],
    [
      '/share-studio',
      { initialSelection: [shot], pickForComposer: true },
      PoseShareStudioPage,
      { initialSelection: [shot], pickForComposer: true },
    ],
    ['/share-studio', undefined, PoseShareStudioPage, { initialSelection: [], pickForComposer: false }],
    ['/', undefined, ShapeshotHomePage, {}],
    ['/analyis', 'typo', ShapeshotHomePage, {}],
  ])('%s with %j builds its page under that name', (name, args, page, props) => {
    const route = ShapeshotNavigation.onGenerateRoute({ name, arguments: args });
    expect(route.settings).toEqual({ name, arguments: args });
    expect(route.fullscreenDialog).toBe(false);
    // A React element is a plain object with a type and props, so both can be compared without
    // mounting the page and its data.
    const element = route.element as { type: unknown; props: object };
    expect(element.type).toBe(page);
    expect(element.props).toEqual(props);
  });
});

/** Captures the navigation of the page it sits on. */
function Handle({ got }: { got: (n: ReturnType<typeof useShapeshotNavigation>) => void }) {
  // Runs on each render, so the test's variable holds the latest navigation value.
  got(useShapeshotNavigation());
  return null;
}

/**
 * Asks for Back in both places it is used, so any difference in the buttons comes from its
 * position in the stack.
 */
function InnerPage() {
  return <ShapeshotScaffold title="Inner" showBack body={null} />;
}

function PushInner() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<InnerPage />)}>Push inner</button>;
}

describe('the tab and its frame', () => {
  test('the home page shows the profile button and never Back', async () => {
    bed().render(<ShapeshotPage />);
    expect(await screen.findByRole('heading', { name: 'Shapeshot' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('an inner page with Back asked shows Back when pushed, the profile button as a root page', async () => {
    bed().render(
      <>
        <InnerPage />
        <PushInner />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByText('Push inner'));
    // Exactly one Back: the root copy of the page asks for it too but must not show it.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1));
  });

  test('the composer with no captures opens nothing; outside the tab it opens without Back', async () => {
    let navigation!: ReturnType<typeof useShapeshotNavigation>;
    bed().render(<Handle got={(n) => (navigation = n)} />);
    expect(navigation.inScope).toBe(false);
    // Awaiting works here because an empty list lets the call settle without a page having to be
    // closed.
    await act(() => navigation.openComposer([]));
    // Nothing to pop means that only the root page is on the stack.
    expect(navigation.navigator.canPop()).toBe(false);

    act(() => void navigation.openComposer([shot]));
    expect(await screen.findByRole('heading', { name: 'Instagram' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Profile' }).length).toBeGreaterThan(0);
  });

  test('inside the tab the composer has Back, and the share studio gives back what it pops with', async () => {
    let navigation!: ReturnType<typeof useShapeshotNavigation>;
    bed().render(
      <ShapeshotNavigatorScope>
        <Navigator>
          <Handle got={(n) => (navigation = n)} />
        </Navigator>
      </ShapeshotNavigatorScope>,
    );
    expect(navigation.inScope).toBe(true);
    act(() => void navigation.openComposer([shot]));
    expect(await screen.findByRole('button', { name: 'Back' })).toBeInTheDocument();
    // Closes the composer so that the studio opens from the root page again.
    act(() => navigation.navigator.pop());

    // A starting value that no pop produces, so a promise that never settles cannot pass for a
    // result.
    let result: unknown = 'pending';
    // Not awaited, since the promise settles only once the studio is popped below.
    act(() => void navigation.openShareStudio({ pickForComposer: true }).then((r) => (result = r)));
    expect(await screen.findByRole('heading', { name: 'Choose photos' })).toBeInTheDocument();
    // The popped list is what openShareStudio resolves with; the composer's changePhotos relies on
    // this to receive the picked photos.
    act(() => navigation.navigator.pop([shot]));
    await waitFor(() => expect(result).toEqual([shot]));
  });
});
