/*
 * Checks that `IndexedStack` shows one child at a time while the others stay mounted, hidden and
 * inert. Each `Tab` prints its own tap count and what `useIsVisible` tells it, so its text reveals
 * both kept state and visibility.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { IndexedStack, useIsVisible } from './index';

/**
 * The count lives in the component, so it would fall back to 0 if switching tabs unmounted it.
 */
function Tab({ name }: { name: string }) {
  const visible = useIsVisible();
  const [taps, setTaps] = useState(0);
  return (
    <button onClick={() => setTaps(taps + 1)}>
      {name} {taps} {visible ? 'shown' : 'hidden'}
    </button>
  );
}

function Tabs() {
  const [index, setIndex] = useState(0);
  return (
    <>
      <IndexedStack index={index}>
        <Tab name="Tracker" />
        <Tab name="Plan" />
        <Tab name="Log" />
      </IndexedStack>
      {[0, 1, 2].map((i) => (
        <button key={i} onClick={() => setIndex(i)}>
          Go {i}
        </button>
      ))}
    </>
  );
}

describe('IndexedStack', () => {
  it.each([
    { index: 0, shown: 'Tracker' },
    { index: 1, shown: 'Plan' },
    { index: 2, shown: 'Log' },
  ])('shows only the child at index $index and marks the others hidden', ({ index, shown }) => {
    render(<Tabs />);
    act(() => fireEvent.click(screen.getByText(`Go ${index}`)));

    for (const name of ['Tracker', 'Plan', 'Log']) {
      // Anchored at the start with a space after the name, so it finds the tab's button by name
      // whatever its count and visibility text.
      const tab = screen.getByText(new RegExp(`^${name} `));
      const isShown = name === shown;
      expect(tab).toHaveTextContent(`${name} 0 ${isShown ? 'shown' : 'hidden'}`);
      if (isShown) expect(tab).toBeVisible();
      else expect(tab).not.toBeVisible();
      // `inert` may sit on any ancestor, so `closest` searches upward; for the shown tab it has to
      // find none.
      expect(tab.closest('[inert]') !== null).toBe(!isShown);
    }
  });

  it('keeps the state of a hidden child', () => {
    render(<Tabs />);
    // Each tap has its own `act`, so the tab renders in between. The handler adds 1 to the count
    // it rendered with, giving 0, 1, 2.
    act(() => fireEvent.click(screen.getByText(/^Tracker/)));
    act(() => fireEvent.click(screen.getByText(/^Tracker/)));
    act(() => fireEvent.click(screen.getByText('Go 1')));
    expect(screen.getByText(/^Tracker/)).toHaveTextContent('Tracker 2 hidden');

    act(() => fireEvent.click(screen.getByText('Go 0')));

    expect(screen.getByText(/^Tracker/)).toHaveTextContent('Tracker 2 shown');
  });
});
