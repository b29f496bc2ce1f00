/*
 * Mounts real Navigator trees under fake timers and checks how long snack bars stay, what
 * dismisses or replaces them, which pages may show them and how far from the bottom they sit. Each
 * Page publishes its hooks' results in the shared `pages` map, so a test can call them from
 * outside React, even for a page that is covered or popped. Calls that change state run inside
 * `act`, and time moves through `advance`, so effects that start timers have run before the next
 * assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IndexedStack,
  Navigator,
  useNavigator,
  useSnackBar,
  useSnackBarBottomInset,
  type NavigatorHandle,
  type SnackBars,
} from './index';

/** Enough for any exit animation to finish. */
const settleMs = 1000;

/**
 * Keyed by page name, so a later page with the same name takes over the entry.
 */
const pages = new Map<string, { snack: SnackBars; navigator: NavigatorHandle }>();

function Page({ name }: { name: string }) {
  const snack = useSnackBar();
  const navigator = useNavigator();
  // There is no cleanup: a page that unmounts leaves its entry behind, and its handles can still
  // be called.
  useEffect(() => {
    pages.set(name, { snack, navigator });
  }, [name, snack, navigator]);
  return <h1>{name}</h1>;
}

/**
 * Both tabs live inside one navigator page, so a page pushed from either tab covers the tabs and
 * their button.
 */
function renderTabs() {
  function Tabs() {
    const [index, setIndex] = useState(0);
    return (
      <>
        <IndexedStack index={index}>
          <Page name="Tracker" />
          <Page name="Plan" />
        </IndexedStack>
        <button onClick={() => setIndex(1)}>Plan tab</button>
      </>
    );
  }
  render(
    <Navigator browserHistory={false}>
      <Tabs />
    </Navigator>,
  );
}

const page = (name: string) => pages.get(name)!;
/** Lets time pass in small steps, so that React renders between the timers. */
function advance(ms: number) {
  // Each step has its own `act`, so a timer started by a render in one step can fire in a later
  // one. 3999 ms runs as 39 steps of 100 and a last one of 99.
  for (let left = ms; left > 0; left -= 100) act(() => vi.advanceTimersByTime(Math.min(100, left)));
}
const show = (...args: Parameters<SnackBars['showSnackBar']>) => {
  // A placeholder until the callback inside `act` assigns the real function.
  let hide = () => {};
  act(() => {
    hide = page('Tracker').snack.showSnackBar(...args);
  });
  return hide;
};

beforeEach(() => {
  vi.useFakeTimers();
  // Handles from an earlier test belong to an unmounted tree.
  pages.clear();
});
afterEach(() => vi.useRealTimers());

describe('snack bars', () => {
  it.each([
    { durationMs: undefined, shownFor: 4000 },
    { durationMs: 2000, shownFor: 2000 },
    { durationMs: 45_000, shownFor: 45_000 },
  ])('stay $shownFor ms when asked for $durationMs', ({ durationMs, shownFor }) => {
    renderTabs();
    show({ message: 'Tracker saved', durationMs });

    // With the default of 4000 this stops at 3999, the last millisecond before the hide timer
    // fires; the next `advance` crosses it and leaves time for the exit animation.
    advance(shownFor - 1);
    expect(screen.getByText('Tracker saved')).toBeVisible();
    advance(1 + settleMs);
    expect(screen.queryByText('Tracker saved')).not.toBeInTheDocument();
  });

  it('stays until dismissed, by its close button or its action', () => {
    const onPress = vi.fn();
    renderTabs();
    show({
      message: 'Captured 3 poses.',
      durationMs: 'untilDismissed',
      action: { label: 'Instagram', onPress },
    });
    // Ten minutes pass without a hide timer, because SnackBarHost starts none for
    // 'untilDismissed'.
    advance(10 * 60_000);
    expect(screen.getByText('Captured 3 poses.')).toBeVisible();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Instagram' })));
    advance(settleMs);
    expect(onPress).toHaveBeenCalledOnce();
    expect(screen.queryByText('Captured 3 poses.')).not.toBeInTheDocument();

    show({ message: 'Captured 1 pose.', durationMs: 'untilDismissed' });
    // The close button is rendered for 'untilDismissed' bars, so this bar needs no action to be
    // dismissable.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    advance(settleMs);
    expect(screen.queryByText('Captured 1 pose.')).not.toBeInTheDocument();
  });

  it('replaces the one on screen, which then no longer times the new one out', () => {
    renderTabs();
    show('Building pose video…');
    advance(3000);
    show('Video saved');

    // No settling time is needed: the new id changes the Snackbar's key, so the old one unmounts
    // at once instead of animating out.
    expect(screen.queryByText('Building pose video…')).not.toBeInTheDocument();
    // The first bar would end at 4000 and the second, shown at 3000, ends at 7000. This moves the
    // clock to 6500, between the two.
    advance(3500); // past the first one's end
    expect(screen.getByText('Video saved')).toBeVisible();
    advance(500 + settleMs);
    expect(screen.queryByText('Video saved')).not.toBeInTheDocument();
  });

  it('can be hidden early by the page that showed it', () => {
    renderTabs();
    const hide = show({ message: 'Baking lighting adjustments…', durationMs: 30_000 });
    // The returned function carries the id of its own bar, so it would leave a newer one alone.
    act(() => hide());
    advance(settleMs);
    expect(screen.queryByText('Baking lighting adjustments…')).not.toBeInTheDocument();
  });

  it('is dropped when the page that asks was popped, but shown from a hidden tab or a covered page', () => {
    renderTabs();
    act(() => void page('Tracker').navigator.push(<Page name="Profile" />));
    const profile = page('Profile');
    act(() => profile.navigator.pop());
    // `useStillShown` asks whether the page is still present, not whether it is mounted alone, so
    // the request is dropped while the exit animation runs.
    act(() => void profile.snack.showSnackBar('Profile saved')); // popped, still animating out
    expect(screen.queryByText('Profile saved')).not.toBeInTheDocument();

    // `hidden: true` lets the query find the button even while its page is marked `aria-hidden`.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Plan tab', hidden: true })));
    act(() => void page('Tracker').snack.showSnackBar('Save failed: offline')); // hidden tab
    expect(screen.getByText('Save failed: offline')).toBeVisible();

    const plan = page('Plan');
    act(() => void plan.navigator.push(<Page name="Editor" />));
    act(() => void plan.snack.showSnackBar('Plan saved')); // covered by the editor
    expect(screen.getByText('Plan saved')).toBeVisible();
  });

  it('stays on screen after the page that showed it closes itself', () => {
    renderTabs();
    act(() => void page('Tracker').navigator.push(<Page name="Editor" />));
    const editor = page('Editor');

    // The order matters: after the pop the page would count as gone and its request would be
    // dropped.
    act(() => {
      editor.snack.showSnackBar('Plan updated.');
      editor.navigator.pop(true);
    });
    // One second is enough for the page to leave but well short of the bar's default 4000 ms.
    advance(settleMs);

    expect(screen.queryByRole('heading', { name: 'Editor' })).not.toBeInTheDocument();
    expect(screen.getByText('Plan updated.')).toBeVisible();
  });

  it('floats above the navigation bar of a shown shell only', () => {
    function ShellWithBar() {
      useSnackBarBottomInset(64);
      return <Page name="Tracker" />;
    }
    render(
      <Navigator browserHistory={false}>
        <ShellWithBar />
      </Navigator>,
    );
    // Looks the element up on each call, since a new snack bar gets a new element.
    const bottom = () => getComputedStyle(document.querySelector('.MuiSnackbar-root')!).bottom;
    show('Tracker saved');
    // 8 px of base margin plus the inset of 64.
    expect(bottom()).toBe('72px');

    act(() => void page('Tracker').navigator.push(<Page name="Profile" />));
    act(() => void page('Profile').snack.showSnackBar('Profile saved'));
    // The pushed page makes the shell not visible, so its effect cleanup removes the inset and the
    // base 8 px remain.
    expect(bottom()).toBe('8px');
  });
});
