/*
 * Drives back actions through real `Navigator` trees, by `maybePop` on the outermost navigator or
 * by `history.back()`, and checks which page or dialog goes and which stays. `renderWithRoot`
 * mounts `RootProbe`, which fills the shared `root` variable, so a test has to render before it
 * uses `root`. The browser tests also follow the index in `history.state`, which settles at the
 * number of back actions the app would catch. `browserBack` waits for that index before it presses
 * back, so its argument is an assertion too.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  IndexedStack,
  Navigator,
  PopScope,
  useBackHandler,
  useDialogs,
  useNavigator,
  useRootNavigator,
  type NavigatorHandle,
} from './index';

/**
 * The title gains a plus with each push, so it tells the depth: "Home" pushes "Home+", which
 * pushes "Home++". The push goes to the nearest navigator, so inside a tab it grows that tab's
 * stack.
 */
function Page({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <section>
      <h1>{title}</h1>
      <button onClick={() => void navigator.push(<Page title={`${title}+`} />)}>Push from {title}</button>
      {children}
    </section>
  );
}

/**
 * The back handler stays pending for as long as its dialog is open, which leaves the dispatcher in
 * its deciding state until the user answers.
 */
function UnsavedEditor() {
  const dialogs = useDialogs();
  useBackHandler(async () => {
    const discard = await dialogs.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Discard changes?</DialogTitle>
        <DialogActions>
          <Button onClick={() => close(false)}>Keep editing</Button>
          <Button onClick={() => close(true)}>Discard</Button>
        </DialogActions>
      </>
    ));
    // A dismissed dialog resolves `undefined`; comparing with `true` makes that count as keeping
    // the page.
    return discard === true;
  });
  return <h1>Editor</h1>;
}

let root: NavigatorHandle | null = null;
/**
 * Hands the outermost navigator to code outside React. The assignment happens in an effect, so
 * `root` is set only after the tree has committed, and it keeps the last handle between tests.
 */
function RootProbe() {
  const navigator = useRootNavigator();
  useEffect(() => {
    root = navigator;
  }, [navigator]);
  return null;
}

/**
 * Strict mode runs effects, their cleanup and the effects again on mount in development, so a
 * handler or navigator that its cleanup left registered would show up as an extra call or history
 * entry.
 */
function renderWithRoot(ui: ReactNode, browserHistory = true) {
  return render(
    <StrictMode>
      <Navigator browserHistory={browserHistory}>
        <RootProbe />
        {ui}
      </Navigator>
    </StrictMode>,
  );
}

/**
 * Gives null when nothing matches, as the absence checks need. Role queries also skip hidden
 * elements, so a page in a hidden tab has to be looked up by text.
 */
const heading = (name: string) => screen.queryByRole('heading', { name });
const click = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * The key has to equal `stateKey` in `browser_history.ts`. An entry without a marker gives
 * `undefined`, which `waitFor` keeps retrying on.
 */
const ourIndex = () =>
  (history.state as { dravendalNavigation?: { index: number } } | null)?.dravendalNavigation?.index;

/** Presses the browser's back button once the history has caught up with the app. */
async function browserBack(fromIndex: number) {
  // The bridge adds entries in a microtask and drops them by an asynchronous traversal, so an
  // earlier press could start from the wrong entry.
  await waitFor(() => expect(ourIndex()).toBe(fromIndex));
  // `history.back()` returns before the traversal is done, so the listener is in place first and
  // `act` stays open until `popstate` has fired.
  const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  await act(async () => {
    history.back();
    await landed;
  });
}

describe('back handling', () => {
  // `root` is read inside the callbacks because it is still null when this table is built.
  it.each([
    { how: 'the back action (maybePop)', back: () => act(async () => void (await root!.maybePop())) },
    { how: 'the browser back button', back: () => browserBack(1) },
  ])('pops the top page on $how', async ({ back }) => {
    renderWithRoot(<Page title="Home" />);
    await click('Push from Home');
    expect(heading('Home+')).toBeInTheDocument();

    await back();

    await waitFor(() => expect(heading('Home+')).not.toBeInTheDocument());
    expect(heading('Home')).toBeVisible();
  });

  it('keeps a page that refuses the back action, and keeps catching the next one', async () => {
    const invoked = vi.fn();
    renderWithRoot(<Page title="Home" />);
    // The promise of `push` settles when the page pops. This page stays, so awaiting it would hang
    // the test.
    await act(async () => {
      void root!.push(
        <PopScope canPop={false} onPopInvoked={invoked}>
          <h1>Locked</h1>
        </PopScope>,
      );
    });
    // The back moves the index from 1 to 0. The refused page still counts as one back action to
    // catch, so the bridge pushes entry 1 again.
    await browserBack(1);
    await waitFor(() => expect(ourIndex()).toBe(1)); // the entry the back consumed is back
    await act(async () => expect(await root!.maybePop()).toBe(false));

    // One call comes from the browser back and one from `maybePop`. Comparing the whole list also
    // rules out a handler registered twice.
    expect(invoked.mock.calls).toEqual([[false], [false]]);
    expect(heading('Locked')).toBeVisible();
  });

  // With no page above the root, the page count is 0, and the refusing handler alone adds the one
  // entry this back consumes.
  it('keeps the app open on a root page that refuses the back action', async () => {
    renderWithRoot(
      <PopScope canPop={false}>
        <h1>New password</h1>
      </PopScope>,
    );
    await browserBack(1);

    await waitFor(() => expect(ourIndex()).toBe(1));
    expect(heading('New password')).toBeVisible();
  });

  it.each([
    { answer: 'Keep editing', stays: true },
    { answer: 'Discard', stays: false },
  ])('asks before leaving unsaved changes: "$answer"', async ({ answer, stays }) => {
    renderWithRoot(<Page title="Home" />);
    await act(async () => void root!.push(<UnsavedEditor />));

    // The back lands on 0 while the handler waits. The open dialog and the editor then count as
    // two, so the index climbs to 2 before the answer brings it down to 1 for keeping or 0 for
    // discarding.
    await browserBack(1);
    expect(await screen.findByRole('dialog', { name: 'Discard changes?' })).toBeInTheDocument();
    await click(answer);

    if (stays) {
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(heading('Editor')).toBeVisible();
      await waitFor(() => expect(ourIndex()).toBe(1));
    } else {
      await waitFor(() => expect(heading('Editor')).not.toBeInTheDocument());
      await waitFor(() => expect(ourIndex()).toBe(0));
    }
  });

  it('closes the asking dialog first when back is pressed again, and does not pop', async () => {
    renderWithRoot(<Page title="Home" />);
    await act(async () => void root!.push(<UnsavedEditor />));
    // Not awaited, because this back action stays pending until the dialog closes.
    await act(async () => void root!.maybePop());
    expect(await screen.findByRole('dialog')).toBeInTheDocument();

    // The dispatcher looks for an open dialog before it checks whether a page is deciding, so this
    // back dismisses the dialog. The handler then gets `undefined`, answers false, and the first
    // back action ends without a pop.
    await act(async () => void root!.maybePop());

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(heading('Editor')).toBeVisible();
  });

  it('closes an open dialog on the browser back before the page under it', async () => {
    function Asker() {
      const dialogs = useDialogs();
      return <button onClick={() => void dialogs.showDialog(() => <p>Remove training day?</p>)}>Ask</button>;
    }
    renderWithRoot(<Page title="Home" />);
    await act(async () => void root!.push(<Asker />));
    await click('Ask');

    // The pushed page and the dialog make two entries. This back uses the dialog's, leaving index
    // 1 for the page.
    await browserBack(2);

    await waitFor(() => expect(screen.queryByText('Remove training day?')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Ask' })).toBeVisible();
    await browserBack(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ask' })).not.toBeInTheDocument());
  });

  // Each tab has its own navigator inside one page of the outermost navigator. Only shown
  // navigators count: Shapeshot's three pages give 2 while it is shown and 0 once Tracker is,
  // where one pushed page then gives 1.
  it('goes to the navigator of the shown tab, while a hidden tab keeps its stack', async () => {
    function Shell() {
      const [tab, setTab] = useState(0);
      return (
        <div>
          <IndexedStack index={tab}>
            <Navigator>
              <Page title="Tracker" />
            </Navigator>
            <Navigator>
              <Page title="Shapeshot" />
            </Navigator>
          </IndexedStack>
          <button onClick={() => setTab(0)}>Tab Tracker</button>
          <button onClick={() => setTab(1)}>Tab Shapeshot</button>
        </div>
      );
    }
    renderWithRoot(<Shell />);
    await click('Tab Shapeshot');
    await click('Push from Shapeshot');
    await click('Push from Shapeshot+');
    await click('Tab Tracker');
    await click('Push from Tracker');

    await browserBack(1);
    await waitFor(() => expect(screen.queryByText('Tracker+')).toBeNull());
    expect(screen.getByText('Shapeshot++')).not.toBeVisible();

    // Nothing left to pop in the shown tab: the history keeps no entry for the hidden stack.
    await waitFor(() => expect(ourIndex()).toBe(0));
    await act(async () => expect(await root!.maybePop()).toBe(false));

    await click('Tab Shapeshot');
    expect(heading('Shapeshot++')).toBeVisible();
    // Showing the tab again makes its two upper pages count, so the bridge has pushed two entries
    // anew.
    await browserBack(2);
    await waitFor(() => expect(heading('Shapeshot+')).toBeVisible());
    expect(heading('Shapeshot++')).not.toBeInTheDocument();
  });

  // The same name is a heading on the pushed page and a button on the inner page, so the role
  // tells which of the two is on screen.
  it('pops a page pushed over the shell before the inner pages of the tab below it', async () => {
    function InnerPage() {
      const rootNavigator = useRootNavigator();
      return <button onClick={() => void rootNavigator.push(<h1>Profile</h1>)}>Profile</button>;
    }
    function TabRoot() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<InnerPage />)}>Inner</button>;
    }
    renderWithRoot(
      <Navigator>
        <TabRoot />
      </Navigator>,
    );
    await click('Inner');
    await click('Profile');

    await browserBack(1); // the tab's inner page is out of reach under the profile page

    await waitFor(() => expect(heading('Profile')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Profile' })).toBeVisible();
    // The back landed on 0. With the profile page gone, the tab's inner page counts again, so one
    // entry is pushed for it.
    await waitFor(() => expect(ourIndex()).toBe(1));
  });
});
