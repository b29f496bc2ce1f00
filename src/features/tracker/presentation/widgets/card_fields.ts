import { memo, useMemo, type ComponentType } from 'react';
import type { TrackerCardProps, TrackerFormPatch, TrackerFormState } from './tracker_form_state';

type Setter<K extends keyof TrackerFormState> = (value: TrackerFormState[K]) => void;

/**
 * One callback per field, the same for as long as `onChange` is: fields below a card skip
 * their render when only another field of the card changed.
 */
export function useFieldSetters(onChange: (patch: TrackerFormPatch) => void) {
  return useMemo(() => fieldSetters(onChange), [onChange]);
}

function fieldSetters(onChange: (patch: TrackerFormPatch) => void) {
  const setters = new Map<keyof TrackerFormState, unknown>();
  return <K extends keyof TrackerFormState>(key: K): Setter<K> => {
    let setter = setters.get(key) as Setter<K> | undefined;
    if (!setter) {
      setter = (value) => onChange({ [key]: value } as TrackerFormPatch);
      setters.set(key, setter);
    }
    return setter;
  };
}

/**
 * The card rendered again only when one of its `fields` or another prop changed, so that an
 * edit renders the card it changes and no other.
 */
export function cardOfFields<K extends keyof TrackerFormState, P extends TrackerCardProps<K>>(
  card: ComponentType<P>,
  fields: readonly K[],
) {
  return memo(card, (before, after) => {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof P)[]);
    for (const key of keys) {
      if (key !== 'state' && before[key] !== after[key]) return false;
    }
    return fields.every((field) => before.state[field] === after.state[field]);
  });
}
