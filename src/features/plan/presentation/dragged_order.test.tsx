/*
 * Runs `useDraggedOrder` through the life of a drag: shown at once, held during the save, then
 * released by a read-back, a failure or a different list. `rerender` plays the part of a newly
 * read stored list, and `settle` that of the save's end. The two are separate steps because the
 * hook gets them separately, and what is on screen between them is what most of the checks are
 * about.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useDraggedOrder } from './dragged_order';

/**
 * `list('a')` gives `{ id: 'a', value: 'a1' }`. Each call builds new objects, so a rerender with
 * equal content still passes a new list.
 */
const list = (...ids: string[]) => ids.map((id) => ({ id, value: `${id}1` }));
const shownIds = (shown: readonly { id: string }[]) => shown.map((item) => item.id).join('');

function render(initial: { id: string; value: string }[]) {
  return renderHook(({ stored }) => useDraggedOrder(stored), { initialProps: { stored: initial } });
}

describe('useDraggedOrder', () => {
  test('a drag shows at once and stays while the old list is drawn again, until the saved order is read back', () => {
    const { result, rerender } = render(list('a', 'b', 'c', 'd'));
    let drag = { ids: [] as string[], token: 0 };
    // The target index counts the list without the moved item: taking `a` out leaves `bcd`, and
    // index 3 puts it at the end.
    act(() => void (drag = result.current.move(0, 3)));
    expect(drag.ids).toEqual(['b', 'c', 'd', 'a']);
    expect(shownIds(result.current.shown)).toBe('bcda');

    rerender({ stored: list('a', 'b', 'c', 'd') });
    expect(shownIds(result.current.shown)).toBe('bcda');
    // The read-back matches the drag, but the `stored` prop still has the old order. Letting go
    // here would flash `abcd`, so the hold stays until the prop catches up.
    act(() => result.current.settle(drag.token, list('b', 'c', 'd', 'a')));
    expect(shownIds(result.current.shown)).toBe('bcda');
    rerender({ stored: list('b', 'c', 'd', 'a') });
    expect(shownIds(result.current.shown)).toBe('bcda');
    // The drag let go: a later order from elsewhere shows as stored.
    rerender({ stored: list('d', 'c', 'b', 'a') });
    expect(shownIds(result.current.shown)).toBe('dcba');
  });

  test('a failed save shows the stored order again', () => {
    const { result } = render(list('a', 'b', 'c', 'd'));
    let token = 0;
    act(() => void ({ token } = result.current.move(0, 3)));
    // With null as the read-back the hold is dropped, and the stored list, which never changed,
    // shows again.
    act(() => result.current.settle(token, null));
    expect(shownIds(result.current.shown)).toBe('abcd');
  });

  test("a newer list's values show at once, also while a drag holds the order and when ids are unchanged", () => {
    const { result, rerender } = render(list('a', 'b'));
    rerender({
      stored: [
        { id: 'a', value: 'a2' },
        { id: 'b', value: 'b1' },
      ],
    });
    expect(result.current.shown[0]!.value).toBe('a2');
    act(() => void result.current.move(1, 0));
    rerender({
      stored: [
        { id: 'a', value: 'a3' },
        { id: 'b', value: 'b1' },
      ],
    });
    // The order is the drag's and the values are the newest list's: `a3`, not the `a2` that was
    // shown when the drag began.
    expect(result.current.shown.map((item) => item.value)).toEqual(['b1', 'a3']);
  });

  test('a second drag during the first save keeps its own order when the first save reads back', () => {
    const { result, rerender } = render(list('a', 'b', 'c'));
    let first = 0;
    act(() => void ({ token: first } = result.current.move(0, 2)));
    // The second move starts from the order on screen, `bca`: taking out `b` leaves `ca`, and
    // index 2 gives `cab`.
    act(() => void result.current.move(0, 2));
    expect(shownIds(result.current.shown)).toBe('cab');
    // This token belongs to the first drag, and the second has replaced it, so the call changes
    // nothing.
    act(() => result.current.settle(first, list('b', 'c', 'a')));
    rerender({ stored: list('b', 'c', 'a') });
    expect(shownIds(result.current.shown)).toBe('cab');
  });

  test('a list with other ids (a new version) replaces the dragged order', () => {
    const { result, rerender } = render(list('a', 'b'));
    act(() => void result.current.move(1, 0));
    // The dragged ids cannot be found in the new list, so no arrangement is possible and the
    // stored list shows as it is.
    rerender({ stored: list('x', 'y') });
    expect(shownIds(result.current.shown)).toBe('xy');
  });
});
