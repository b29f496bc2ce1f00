import { useLayoutEffect, useMemo, useRef, type RefObject } from 'react';

export interface CaretKeeper {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** The field's text is replaced: put the caret at `caret` once it is drawn (null: leave it). */
  afterRender(caret: number | null): void;
  /** The field's text stays: React puts the old text back after the event, then the caret goes to `caret`. */
  afterRestore(field: HTMLInputElement, caret: number): void;
}

/**
 * Keeps the caret where the user typed in a field that drops or refuses characters;
 * replacing an input's text would otherwise throw the caret to the end.
 */
export function useCaretKeeper(): CaretKeeper {
  const inputRef = useRef<HTMLInputElement>(null);
  const pending = useRef<number | null>(null);

  useLayoutEffect(() => {
    const caret = pending.current;
    if (caret === null || !inputRef.current) return;
    pending.current = null;
    inputRef.current.setSelectionRange(caret, caret);
  });

  return useMemo(
    () => ({
      inputRef,
      afterRender: (caret) => {
        pending.current = caret;
      },
      afterRestore: (field, caret) => queueMicrotask(() => field.setSelectionRange(caret, caret)),
    }),
    [],
  );
}
