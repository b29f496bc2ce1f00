/**
 * An enumeration stored in the backend by its member names, with the labels the pages
 * show. `parse` is exact and case-sensitive: anything else is no member.
 */
export interface LabelledEnum<T extends string> {
  readonly values: readonly T[];
  label(value: T): string;
  apiName(value: T): string;
  parse(text: unknown): T | null;
}

export function labelledEnum<T extends string>(labels: Readonly<Record<T, string>>): LabelledEnum<T> {
  const values = Object.keys(labels) as T[];
  return {
    values,
    label: (value) => labels[value],
    apiName: (value) => value,
    parse: (text) => (typeof text === 'string' && Object.hasOwn(labels, text) ? (text as T) : null),
  };
}
