/*
 * Exercises a `Navigator` through what a user sees and through the handle that pages receive. Most
 * cases render a small root page, push a page from a button or from a captured handle, close it in
 * some way, and then check both the screen and the promise that the push returned. A closed page's
 * promise resolves at once while the page itself leaves only after its animation, so the checks on
 * disappearance wait with `vi.waitFor` or move fake timers forward. The outermost navigators get
 * `browserHistory={false}`, which keeps the bridge to `window.history` from being attached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  definePage,
  Navigator,
  pageExitMs,
  pageRoute,
  useNavigator,
  usePageCanPop,
  useRootNavigator,
  type NavigatorHandle,
} from './index';

/** A page that shows what the page it opened popped with. */
function Opener({ open }: { open: (navigator: NavigatorHandle) => Promise<unknown> }) {
  const navigator = useNavigator();
  // 'none' means the promise is still pending. Once it resolves, `String` turns even `undefined`
  // into visible text, so "closed without a result" can be told from "not closed yet".
  const [result, setResult] = useState('none');
  return (
    <div>
      <button onClick={async () => setResult(`result: ${String(await open(navigator))}`)}>Open</button>
      <p>{result}</p>
    </div>
  );
}

/**
 * Has one button for each way a page can close from inside, so a test picks the way by the
 * button's name.
 */
function EditorView({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{title}</h1>
      <button onClick={() => navigator.pop('saved')}>Save</button>
      <button onClick={() => navigator.pop()}>Close</button>
      <button onClick={() => void navigator.maybePop()}>Back</button>
      <button onClick={() => void navigator.replace(<h1>Replacement</h1>)}>Replace</button>
    </div>
  );
}
const EditorPage = definePage<{ title: string }, string>(EditorView);

function renderApp(open: (navigator: NavigatorHandle) => Promise<unknown>) {
  return render(
    <Navigator browserHistory={false}>
      <Opener open={open} />
    </Navigator>,
  );
}

/** Renders a bare root page and hands back its navigator. */
function renderRoot(extra?: ReactNode): NavigatorHandle {
  // The handle is only reachable through a hook, so a component inside the navigator copies it out
  // in an effect. `render` runs effects before it returns, which is why the non-null assertion at
  // the end holds.
  let navigator: NavigatorHandle | null = null;
  function Root() {
    const nearest = useNavigator();
    useEffect(() => {
      navigator = nearest;
    }, [nearest]);
    return <h1>Root</h1>;
  }
  render(
    <Navigator browserHistory={false}>
      <Root />
      {extra}
    </Navigator>,
  );
  return navigator!;
}

async function click(name: string) {
  // The async `act` also lets promise continuations run, so an opener that awaits a page has
  // stored its result before the next line of the test.
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

// Runs after a failed test too, so a case that stopped with fake timers on cannot stall the
// waiting queries of the next one.
afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  // Only `pop` with an argument carries a value out; the other three ways must still settle the
  // promise, or the opener would wait forever.
  it.each([
    { how: 'pop with a result', button: 'Save', shows: 'result: saved' },
    { how: 'pop without a result', button: 'Close', shows: 'result: undefined' },
    { how: 'the back action', button: 'Back', shows: 'result: undefined' },
    { how: 'being replaced', button: 'Replace', shows: 'result: undefined' },
  ])('resolves the opener with what the page closed with: $how', async ({ button, shows }) => {
    renderApp((navigator) => EditorPage.open(navigator, { title: 'Editor' }));
    await click('Open');
    expect(screen.getByRole('heading', { name: 'Editor' })).toBeInTheDocument();

    await click(button);

    expect(await screen.findByText(shows)).toBeInTheDocument();
  });

  it('shows the replacement in place of the replaced page, and popping it returns to the page below', async () => {
    renderApp((navigator) => EditorPage.open(navigator, { title: 'Editor' }));
    await click('Open');
    await click('Replace');

    expect(await screen.findByRole('heading', { name: 'Replacement' })).toBeInTheDocument();
    expect(await screen.findByText('result: undefined')).toBeInTheDocument();
    // The replaced page stays in the stack under its replacement until that one has finished
    // entering, so its removal has to be waited for.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: 'Editor' })).not.toBeInTheDocument());
  });

  it('keeps the page below mounted with its state, out of reach while covered', async () => {
    function Counter() {
      const navigator = useNavigator();
      const [count, setCount] = useState(0);
      return (
        <div>
          <button onClick={() => setCount(count + 1)}>Count {count}</button>
          <button onClick={() => void navigator.push(<EditorView title="Top" />)}>Push</button>
        </div>
      );
    }
    render(
      <Navigator browserHistory={false}>
        <Counter />
      </Navigator>,
    );
    // Raising the count to 1 first gives the page state that a remount would lose: it would come
    // back as "Count 0".
    await click('Count 0');
    await click('Push');

    // Covered: still mounted, but hidden from touch and assistive technology.
    expect(screen.queryByRole('button', { name: 'Count 1' })).not.toBeInTheDocument();
    // Role queries skip content hidden from assistive technology, while text queries do not.
    // Finding the button by text but not by role shows that it is mounted yet out of reach.
    expect(screen.getByText('Count 1').closest('[inert]')).not.toBeNull();

    await click('Close');
    const counter = await screen.findByRole('button', { name: 'Count 1' });
    expect(counter.closest('[inert]')).toBeNull();
  });

  it('never pops the root page', async () => {
    const navigator = renderRoot();
    expect(navigator.canPop()).toBe(false);
    // On the root page a `pop` is ignored and its result dropped, and `maybePop` answers false.
    // `replace` throws synchronously instead of returning a rejected promise, hence the function
    // wrapped around it below.
    act(() => navigator.pop('x'));
    act(() => navigator.popUntilRoot());
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(() => navigator.replace(<p />)).toThrow();
    expect(screen.getByRole('heading', { name: 'Root' })).toBeVisible();
  });

  it('popUntilRoot closes every pushed page, each resolving with undefined', async () => {
    const results: unknown[] = [];
    const navigator = renderRoot();
    // All three pushes happen in one go, before React renders between them. Each `then` records
    // its page on arrival, so the array also captures the order in which the promises settle.
    await act(async () => {
      for (const name of ['A', 'B', 'C'])
        void navigator.push(<h1>{name}</h1>).then((r) => results.push([name, r]));
    });
    expect(navigator.canPop()).toBe(true);

    await act(async () => navigator.popUntilRoot());

    // Pages settle from the top down: C, which was showing, then B, then A.
    expect(results).toEqual([
      ['C', undefined],
      ['B', undefined],
      ['A', undefined],
    ]);
    // Already false while C is still animating out, because an exiting page no longer counts as
    // one of the navigator's pages.
    expect(navigator.canPop()).toBe(false);
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: 'C' })).not.toBeInTheDocument());
  });

  it('keeps a popped page on screen during its exit animation, then unmounts it', async () => {
    // Installed before anything renders, so that timers started by the page's exit are fake ones
    // and move only with `advanceTimersByTime`.
    vi.useFakeTimers();
    renderApp((navigator) => EditorPage.open(navigator, { title: 'Editor' }));
    await click('Open');
    await click('Close');

    const exiting = screen.getByText('Editor');
    expect(exiting.closest('[inert]')).not.toBeNull(); // a second tap cannot pop the page below
    // Stops 10 ms short of the exit time, when the page must still be there. The next step brings
    // the total to 190 ms past it, by when it must be gone.
    act(() => vi.advanceTimersByTime(pageExitMs - 10));
    expect(exiting).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(exiting).not.toBeInTheDocument();
  });

  it('skips the animations when reduced motion is asked for', async () => {
    vi.useFakeTimers();
    // Answers true only to a media query that mentions reduced motion; other queries get false.
    const matchMedia = vi.fn(
      (query: string) => ({ matches: query.includes('reduced-motion') }) as MediaQueryList,
    );
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      renderApp((navigator) => EditorPage.open(navigator, { title: 'Editor' }));
      await click('Open');
      await click('Close');
      // Advancing by 0 fires only timers that are already due, so a page that still animated for
      // any length of time would fail the check below.
      act(() => vi.advanceTimersByTime(0));
      expect(screen.queryByText('Editor')).not.toBeInTheDocument();
    } finally {
      // The `afterEach` hook restores timers but not globals, so the stub is removed here even
      // when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('pushes on the nearest navigator, and on the outermost one through useRootNavigator', async () => {
    function InnerPage() {
      const root = useRootNavigator();
      return (
        <div>
          <h1>Inner page</h1>
          <button
            onClick={() => void root.push(pageRoute(<h1>Over everything</h1>, { fullscreenDialog: true }))}
          >
            Root
          </button>
        </div>
      );
    }
    function InnerRoot() {
      const nearest = useNavigator();
      return <button onClick={() => void nearest.push(<InnerPage />)}>Nearest</button>;
    }
    render(
      <Navigator browserHistory={false}>
        <p>Shell</p>
        <Navigator>
          <InnerRoot />
        </Navigator>
      </Navigator>,
    );
    await click('Nearest');
    expect(screen.getByText('Shell')).toBeVisible(); // the page opened inside the inner navigator only
    expect(screen.getByRole('heading', { name: 'Inner page' })).toBeInTheDocument();

    await click('Root');
    // Shell belongs to the outer root page, which stays painted until the page pushed over it has
    // finished entering.
    await vi.waitFor(() => expect(screen.getByText('Shell')).not.toBeVisible());
    expect(screen.getByRole('heading', { name: 'Over everything' })).toBeVisible();
  });

  it('tells a page whether it can go back, also while it animates out', async () => {
    function BackSlot() {
      return <p>{usePageCanPop() ? 'Back' : 'Profile'}</p>;
    }
    // Two slots end up mounted: this one on the root page reads "Profile", the pushed one reads
    // "Back". Each text therefore matches a single element.
    const navigator = renderRoot(<BackSlot />);
    expect(screen.getByText('Profile')).toBeInTheDocument();
    await act(async () => void navigator.push(<BackSlot />));
    expect(screen.getByText('Back')).toBeInTheDocument();

    act(() => navigator.pop());

    // The answer depends on whether the page was pushed, not on whether it is still on top, so the
    // label does not flip to "Profile" in mid-animation.
    expect(screen.getByText('Back')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByText('Back')).not.toBeInTheDocument());
  });
});
