/*
 * Checks the sorting on plain rows, then the live stream against a test backend started once for
 * the whole group. The database tests share one client and one table, so those that write rows
 * also delete them, or the next initial query would find leftovers. They record what a stream
 * emits, change rows through the same client and poll until the expected lists or errors have
 * arrived.
 */
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test_backend';
import { rowStream, sortRows, type Row, type RowStreamOptions } from './row_stream';

const fixtureMigrations = fileURLToPath(new URL('./testing/migrations', import.meta.url));

describe('sortRows', () => {
  // Null counts as the largest value, so it comes last ascending and first descending. The numeric
  // row guards against comparing as text, which would give 10, 100, 9.
  test.each([
    [true, [{ k: 'b' }, { k: null }, { k: 'a' }], ['a', 'b', null]],
    [false, [{ k: 'b' }, { k: null }, { k: 'a' }], [null, 'b', 'a']],
    [true, [{ k: 10 }, { k: 9 }, { k: 100 }], [9, 10, 100]],
    // instants as ISO text sort as text
    [
      false,
      [{ k: '2026-01-02T00:00:00Z' }, { k: '2026-01-10T00:00:00Z' }],
      ['2026-01-10T00:00:00Z', '2026-01-02T00:00:00Z'],
    ],
  ])('ascending %s', (ascending, rows, expected) => {
    expect(sortRows(rows, { column: 'k', ascending }).map((r) => r.k)).toEqual(expected);
  });
});

describe('rowStream against the local backend', () => {
  let backend: TestBackend;
  let client: SupabaseClient;
  beforeAll(async () => {
    backend = await startTestBackend({ migrationFolders: [fixtureMigrations] });
    ({ client } = await backend.signUpUser());
  });
  // The optional call covers a start-up that failed before the backend was assigned; a second
  // error here would only add noise.
  afterAll(() => backend?.stop());

  const listA: RowStreamOptions = {
    table: 'stream_rows',
    primaryKey: ['id'],
    filter: { column: 'list', value: 'a' },
    orderBy: { column: 'position', ascending: true },
  };

  // Opens the stream at once and keeps every list and error in order, so tests can check how many
  // came as well as what they held.
  function record(options: RowStreamOptions) {
    const lists: Row[][] = [];
    const errors: unknown[] = [];
    const close = rowStream(
      client,
      options,
    )({ next: (rows) => lists.push(rows), error: (e) => errors.push(e) });
    // Undefined until the first list arrives, which is why callers wait for a list or supply a
    // fallback.
    const bodies = () => lists.at(-1)?.map((row) => row.body);
    return { lists, errors, close, bodies };
  }

  async function insert(list: string, position: number, body: string): Promise<number> {
    const { data, error } = await client
      .from('stream_rows')
      .insert({ list, position, body })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as number;
  }

  test('emits the sorted list first and after each change of a matching row', async () => {
    // Written in reverse order and before the stream opens, so the first list proves both the
    // initial query and the sorting by position.
    await insert('a', 2, 'second');
    await insert('a', 1, 'first');
    await insert('b', 0, 'other list');
    const stream = record(listA);
    try {
      await waitFor(() => stream.lists.length === 1);
      expect(stream.bodies()).toEqual(['first', 'second']);

      const third = await insert('a', 0, 'zeroth');
      await waitFor(() => stream.lists.length === 2);
      expect(stream.bodies()).toEqual(['zeroth', 'first', 'second']);

      // Moving from position 0 to 9 takes the row from the front of the list to its end; the row
      // is replaced under its key, not added twice.
      await client.from('stream_rows').update({ position: 9 }).eq('id', third);
      await waitFor(() => stream.lists.length === 3);
      expect(stream.bodies()).toEqual(['first', 'second', 'zeroth']);

      await client.from('stream_rows').delete().eq('id', third);
      await waitFor(() => stream.lists.length === 4);
      expect(stream.bodies()).toEqual(['first', 'second']);

      // This row must cause no list. It is written before the matching one, so a list emitted for
      // it would be the fifth and lack "third".
      await insert('b', 5, 'still the other list');
      await insert('a', 3, 'third');
      await waitFor(() => stream.lists.length === 5);
      expect(stream.bodies()).toEqual(['first', 'second', 'third']);
      expect(stream.errors).toEqual([]);
    } finally {
      stream.close();
      // Runs even when an assertion fails, so one broken test does not spoil the lists of those
      // after it.
      await client.from('stream_rows').delete().gte('id', 0);
    }
  });

  test('when the channel subscribes again the list is queried again', async () => {
    const stream = record(listA);
    try {
      await waitFor(() => stream.lists.length === 1);
      client.realtime.disconnect();
      // the lost connection is an error of the stream, which goes on
      await waitFor(() => stream.errors.length === 1 && !client.realtime.isConnected());
      // The insert goes over HTTP and needs no realtime socket. Its change is missed by the closed
      // feed, so only the query repeated after rejoining can bring the row in.
      await insert('a', 1, 'written while away');
      client.realtime.connect();
      // the client rejoins on its own back-off timer, slower when the machine is busy
      await waitFor(() => stream.bodies()?.includes('written while away') ?? false, 20_000);
    } finally {
      stream.close();
      await client.from('stream_rows').delete().gte('id', 0);
    }
  });

  test('a failed initial query ends the stream with its error', async () => {
    // The channel still joins; it is the query run on joining that fails, and the stream then
    // closes itself, so this test never calls close.
    const stream = record({ ...listA, orderBy: { column: 'no_such_column', ascending: true } });
    await waitFor(() => stream.errors.length === 1);
    expect(stream.lists).toEqual([]);
    expect(client.getChannels()).toHaveLength(0);
    await insert('a', 1, 'after the failure');
    // Silence has no condition to wait for, so a fixed pause gives a stray change time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stream.lists).toEqual([]);
    expect(stream.errors).toHaveLength(1);
    await client.from('stream_rows').delete().gte('id', 0);
  });

  test('a channel that cannot join is an error of the stream', async () => {
    const stream = record({ table: 'unpublished_rows', primaryKey: ['id'] });
    try {
      // More than zero rather than exactly one: this kind of error leaves the stream open, and
      // further failed joins may add their own.
      await waitFor(() => stream.errors.length > 0);
      expect(stream.errors[0]).toBeInstanceOf(Error);
    } finally {
      stream.close();
    }
  });

  test('closing removes the channel and nothing more is emitted', async () => {
    const stream = record(listA);
    await waitFor(() => stream.lists.length === 1);
    stream.close();
    // The removal finishes asynchronously, so the insert waits until the client no longer lists
    // the channel.
    await waitFor(() => client.getChannels().length === 0);
    await insert('a', 1, 'unseen');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stream.lists).toHaveLength(1);
    await client.from('stream_rows').delete().gte('id', 0);
  });
});

/**
 * Polls every 25 ms and tests the condition before the clock, so one that already holds returns
 * without delay. Past the limit it throws, which fails the test at the step that stalled.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
