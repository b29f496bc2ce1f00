import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

interface Identified {
  readonly id: string;
}

/** Whether both lists hold the same ids in the same order. */
export function sameIds(a: readonly Identified[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item.id === b[index]);
}

/** The list with the item at `from` moved to `to` (counted without it). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  if (item !== undefined) copy.splice(to, 0, item);
  return copy;
}

/** `stored`'s items in the order of `ids`, or null when they are not the same set of ids. */
export function arrangedBy<T extends Identified>(stored: readonly T[], ids: readonly string[]): T[] | null {
  if (stored.length !== ids.length) return null;
  const byId = new Map(stored.map((item) => [item.id, item]));
  const arranged = ids.map((id) => byId.get(id));
  return arranged.every((item) => item !== undefined) ? (arranged as T[]) : null;
}

interface Pending {
  readonly ids: readonly string[];
  readonly token: number;
}

export interface DraggedOrder<T> {
  /** What the list shows: the stored list, or while a drag is saved, its order over the newest values. */
  shown: readonly T[];
  /** Moves an item on screen at once; gives the new order's ids and the drag's token for `settle`. */
  move(from: number, to: number): { ids: string[]; token: number };
  /**
   * Ends a drag's hold on the screen: `readBack` is the list read after the save (the stored
   * order then shows unless it is the dragged one, which shows on), none after a failure.
   */
  settle(token: number, readBack: readonly T[] | null | undefined): void;
}

/**
 * Keeps a dragged order on screen until the saved order has been read back, while taking
 * every newer list's values (a changed name or set count) as they arrive.
 */
export function useDraggedOrder<T extends Identified>(stored: readonly T[]): DraggedOrder<T> {
  const [pending, setPending] = useState<Pending | null>(null);
  const nextToken = useRef(0);
  const arranged = useMemo(
    () => (pending && !sameIds(stored, pending.ids) ? arrangedBy(stored, pending.ids) : null),
    [stored, pending],
  );
  const shown = arranged ?? stored;
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
  });
  // The stored order caught up with the drag, or another list came: the drag no longer holds the screen.
  if (pending && !arranged) setPending(null);

  const move = useCallback((from: number, to: number) => {
    const ids = moved(shownRef.current, from, to).map((item) => item.id);
    const token = ++nextToken.current;
    setPending({ ids, token });
    return { ids, token };
  }, []);

  const settle = useCallback((token: number, readBack: readonly T[] | null | undefined) => {
    setPending((current) => {
      if (current?.token !== token) return current;
      return readBack && sameIds(readBack, current.ids) ? current : null;
    });
  }, []);

  return { shown, move, settle };
}
