/*
 * Drives the hook through a rendered button on fake timers, so the hold can be stepped to the
 * millisecond. The button has a tap handler beside the hook's own handlers, which shows whether
 * the click after a hold gets through. Holds that complete, holds broken off by release or
 * movement, and the context menu are covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useLongPress } from './use_long_press';

function Target({ onTap, onLong }: { onTap: () => void; onLong: () => void }) {
  const { style, ...handlers } = useLongPress(onLong);
  return (
    <button style={style} onClick={onTap} {...handlers}>
      Hold
    </button>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const onTap = vi.fn();
  const onLong = vi.fn();
  render(<Target onTap={onTap} onLong={onLong} />);
  return { onTap, onLong, target: screen.getByRole('button', { name: 'Hold' }) };
}

describe('useLongPress', () => {
  test('held 500 ms: the long press fires and the click after it is swallowed', () => {
    const { onTap, onLong, target } = setUp();
    fireEvent.pointerDown(target, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(499));
    expect(onLong).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.pointerUp(target);
    // `fireEvent` sends just the event it names, so the click a browser adds after the release is
    // fired by hand.
    fireEvent.click(target);
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The next short tap is a tap again.
    fireEvent.pointerDown(target, { button: 0 });
    fireEvent.pointerUp(target);
    fireEvent.click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['released early', (target: HTMLElement) => fireEvent.pointerUp(target)],
    ['moved 11 px', (target: HTMLElement) => fireEvent.pointerMove(target, { clientX: 16, clientY: 5 })],
  ])('%s: no long press', (_name, interrupt) => {
    const { onLong, target } = setUp();
    // The move case goes from (5, 5) to (16, 5), 11 px and so just past the 10 px tolerance.
    fireEvent.pointerDown(target, { button: 0, clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(200));
    interrupt(target);
    act(() => vi.advanceTimersByTime(1000));
    expect(onLong).not.toHaveBeenCalled();
  });

  test('the context menu is suppressed', () => {
    const { target } = setUp();
    // `fireEvent` returns false when a handler has called `preventDefault`.
    expect(fireEvent.contextMenu(target)).toBe(false);
  });
});
