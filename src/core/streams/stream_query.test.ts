/*
 * These tests drive hand-made streams through a real QueryClient and QueryObserver, checking how
 * values, errors, refetches and removal reach the cache entry. Each test builds a source, calls
 * `watch` to start the query, emits through the newest listen, and reads the observer's current
 * result. The client is shared through a module variable that `watch` replaces. A first value or
 * error needs a `settle` before it is visible, while later ones show up synchronously.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Stream, StreamSink } from './stream';
import { streamQueryOptions } from './stream_query';

/** A stream whose listens the test drives by hand. */
function controlledStream<T>() {
  const listens: { sink: StreamSink<T>; closed: boolean }[] = [];
  const stream: Stream<T> = (sink) => {
    const listen = { sink, closed: false };
    listens.push(listen);
    return () => {
      listen.closed = true;
    };
  };
  // `last` looks up the newest listen on each call, so after a refetch the same call reaches the
  // new sink.
  return { stream, listens, last: () => listens[listens.length - 1] };
}

let client: QueryClient;
afterEach(() => client?.clear());

function watch<T>(stream: Stream<T>, gcTime?: number) {
  client = new QueryClient();
  const options = streamQueryOptions({ queryKey: ['numbers'], stream: () => stream, gcTime });
  const observer = new QueryObserver(client, options);
  const seen: { status: string; data: unknown; error: unknown }[] = [];
  // Subscribing is what mounts the observer and runs the query, so the stream is already listened
  // to when `watch` returns.
  const unsubscribe = observer.subscribe((r) =>
    seen.push({ status: r.status, data: r.data, error: r.error }),
  );
  const current = () => observer.getCurrentResult();
  return { options, observer, seen, unsubscribe, current };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('streamQueryOptions', () => {
  test('the entry holds the latest value, also of values that come while the first fetch settles', async () => {
    const source = controlledStream<number>();
    const { current } = watch(source.stream);
    expect(source.listens).toHaveLength(1);
    // The 1 resolves the fetch promise and the 2 is only remembered; when the fetch succeeds with
    // 1, the cache listener sees the difference and writes 2.
    source.last().sink.next(1);
    source.last().sink.next(2); // before the fetch promise is taken up
    await settle();
    expect(current().data).toBe(2);
    source.last().sink.next(3);
    expect(current().data).toBe(3);
    expect(client.getQueryData(['numbers'])).toBe(3);
  });

  test('an error before the first value fails the entry; later errors keep the data until the next value', async () => {
    const failing = controlledStream<number>();
    const first = watch(failing.stream);
    failing.last().sink.error(new Error('initial query failed'));
    await settle();
    expect(first.current()).toMatchObject({ status: 'error', error: new Error('initial query failed') });
    first.unsubscribe();

    const flaky = controlledStream<number>();
    const { current } = watch(flaky.stream);
    flaky.last().sink.next(1);
    await settle();
    flaky.last().sink.error(new Error('channel error'));
    expect(current()).toMatchObject({ status: 'error', data: 1, error: new Error('channel error') });
    flaky.last().sink.next(2);
    expect(current()).toMatchObject({ status: 'success', data: 2, error: null });
    expect(flaky.listens).toHaveLength(1);
  });

  test('invalidating listens anew and closes the old listen', async () => {
    const source = controlledStream<number>();
    const { options, current } = watch(source.stream);
    source.last().sink.next(1);
    await settle();
    // The refetch stays pending until its new listen emits, so awaiting the invalidation alone
    // would hang; the emit has to run beside it.
    await Promise.all([
      client.invalidateQueries({ queryKey: options.queryKey }),
      settleWith(() => source.last().sink.next(10)),
    ]);
    expect(source.listens.map((l) => l.closed)).toEqual([true, false]);
    source.listens[0].sink.next(99); // a late value of the closed listen is ignored
    expect(current().data).toBe(10);
  });

  test('the listen ends when the entry is dropped after its last watcher left', async () => {
    vi.useFakeTimers();
    try {
      const source = controlledStream<number>();
      const { unsubscribe } = watch(source.stream, 1000);
      source.last().sink.next(1);
      // Timers are faked here, so `settle` would never finish; advancing by 0 flushes the first
      // fetch instead.
      await vi.advanceTimersByTimeAsync(0);
      unsubscribe();
      // The 1000 ms count from the unsubscribe: at 999 the entry still exists, and one more
      // millisecond removes it and closes the listen.
      await vi.advanceTimersByTimeAsync(999);
      expect(source.last().closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(source.last().closed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a stream that delivers at once while being listened to resolves the entry', async () => {
    const { current } = watch<string>((sink) => {
      sink.next('now');
      return () => {};
    });
    await settle();
    expect(current()).toMatchObject({ status: 'success', data: 'now' });
  });
});

/** Runs `emit` once the refetch has started listening. */
async function settleWith(emit: () => void) {
  await Promise.resolve();
  emit();
}
