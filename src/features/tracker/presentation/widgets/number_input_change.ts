import type { ChangeEvent } from 'react';
import { useCaretKeeper } from '../../../../core/widgets/caret_keeper';
import { filterNumberInput } from './number_input_filter';

/**
 * The change handler of a number field that drops what it does not accept, keeping the
 * caret where the user typed; pass `inputRef` to the field.
 */
export function useNumberInputChange(
  value: string,
  onChange: (text: string) => void,
  allowDecimals: boolean,
) {
  const caretKeeper = useCaretKeeper();

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const raw = field.value;
    const text = filterNumberInput(raw, allowDecimals);
    const caret =
      text === raw
        ? null
        : filterNumberInput(raw.slice(0, field.selectionStart ?? raw.length), allowDecimals).length;
    if (text === value) {
      // Nothing left to report: the old text comes back once this event is done.
      if (caret !== null) caretKeeper.afterRestore(field, caret);
      return;
    }
    caretKeeper.afterRender(caret);
    onChange(text);
  };

  return { inputRef: caretKeeper.inputRef, handleChange };
}
