/*
 * Checks how listener requests from a join are parsed: the filter text on its own first, then
 * whole bindings with their ids and replies. Whatever is not supported must throw BindingError.
 */
import { describe, expect, test } from 'vitest';
import { BindingError, parseBindings, parseFilter } from './change_bindings';

describe('parseFilter', () => {
  // The column ends at the first equals sign, so topic=eq.a=b keeps a=b as its value. Quotes are
  // stripped and backslash escapes undone.
  test.each([
    ['user_id=eq.42', { column: 'user_id', value: '42' }],
    ['topic=eq.a=b', { column: 'topic', value: 'a=b' }],
    ['name=eq."a,b"', { column: 'name', value: 'a,b' }],
    ['name=eq."say \\"hi\\""', { column: 'name', value: 'say "hi"' }],
    ['name=eq.', { column: 'name', value: '' }],
  ])('%s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // Anything beyond one equality is refused rather than half understood.
  test.each(['id=gt.1', 'a=eq.1,b=eq.2', 'no-operator', 'id=in.(1,2)'])('%s is refused', (text) => {
    // a=eq.1,b=eq.2 does fit the pattern, with the value 1,b=eq.2; its unquoted comma is what
    // refuses it.
    expect(() => parseFilter(text)).toThrow(BindingError);
  });
});

describe('parseBindings', () => {
  test('echoes each listener as sent, with its own id', () => {
    let id = 0;
    const bindings = parseBindings(
      [
        { event: '*', schema: 'public', table: 'notes', filter: 'owner=eq.x' },
        { event: 'INSERT', schema: 'public' },
      ],
      () => ++id,
    );
    expect(bindings.map((b) => b.reply)).toEqual([
      { id: 1, event: '*', schema: 'public', table: 'notes', filter: 'owner=eq.x' },
      { id: 2, event: 'INSERT', schema: 'public' },
    ]);
  });

  test.each([
    [{ event: 'TRUNCATE', schema: 'public' }],
    [{ event: '*' }],
    [{ event: '*', schema: 'public', filter: 'a=eq.1' }],
  ])('refuses %j', (binding) => {
    expect(() => parseBindings([binding], () => 1)).toThrow(BindingError);
  });
});
