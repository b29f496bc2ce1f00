import type { Change, ChangeType } from './change_capture';

export interface EqFilter {
  column: string;
  value: string;
}

/** One postgres_changes listener of a channel, with the id the server gave it. */
export interface ChangeBinding {
  id: number;
  event: '*' | ChangeType;
  schema: string;
  table: string | undefined;
  filter: EqFilter | undefined;
  /** Sent back in the join reply: the client matches it against what it asked for. */
  reply: Record<string, unknown>;
}

export class BindingError extends Error {}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** `column=eq.value`; a value with a comma must be double-quoted, as the client's filter builder does. */
export function parseFilter(text: string): EqFilter {
  const match = /^([^=]+)=eq\.(.*)$/s.exec(text);
  const quoted = match && /^"(.*)"$/s.exec(match[2]!);
  const value = quoted ? quoted[1]!.replace(/\\(.)/g, '$1') : match?.[2];
  if (!match || value === undefined || (!quoted && value.includes(','))) {
    throw new BindingError(`Unsupported filter "${text}": only column=eq.value is supported`);
  }
  return { column: match[1]!, value };
}

export function parseBindings(raw: unknown, nextId: () => number): ChangeBinding[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list');
  return raw.map((item: unknown) => {
    const b = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!EVENTS.has(event)) throw new BindingError(`Unknown event ${String(b.event)}`);
    if (typeof b.schema !== 'string' || b.schema === '') throw new BindingError('A schema is required');
    const table = typeof b.table === 'string' && b.table !== '*' ? b.table : undefined;
    const filter = typeof b.filter === 'string' && b.filter !== '' ? parseFilter(b.filter) : undefined;
    if (filter && !table) throw new BindingError('A filter needs a table');
    const id = nextId();
    const reply: Record<string, unknown> = { id, event: b.event, schema: b.schema };
    if (b.table !== undefined) reply.table = b.table;
    if (b.filter !== undefined) reply.filter = b.filter;
    return { id, event: event as ChangeBinding['event'], schema: b.schema, table, filter, reply };
  });
}

/** Event, schema and table; the filter and row-level security are checked against the database. */
export function bindingCovers(binding: ChangeBinding, change: Change): boolean {
  return (
    (binding.event === '*' || binding.event === change.type) &&
    (binding.schema === '*' || binding.schema === change.schema) &&
    (binding.table === undefined || binding.table === change.table)
  );
}
