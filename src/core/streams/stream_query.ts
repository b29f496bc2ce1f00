import { hashKey, queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { Stream } from './stream';

interface Feed {
  close(): void;
  hasValue: boolean;
  latest: unknown;
}

const feedsByClient = new WeakMap<QueryClient, Map<string, Feed>>();

/**
 * Query options whose value is the latest value of a stream. The stream is
 * listened to when the query first runs, and again (closing the old listen)
 * whenever it is invalidated; every later value or error goes into the cache
 * entry. The listen ends when the entry is removed: at once when it is
 * dropped, or after `gcTime` once no page watches it (Infinity: kept for the
 * app's lifetime).
 */
export function streamQueryOptions<T, K extends QueryKey>(options: {
  queryKey: K;
  stream: () => Stream<T>;
  gcTime?: number;
}) {
  return queryOptions({
    queryKey: options.queryKey,
    queryFn: ({ client, queryKey }) => listenInto<T>(client, queryKey, options.stream),
    gcTime: options.gcTime,
    staleTime: Infinity,
    retry: false,
    // streams carry their own connection handling; never pause them as "offline"
    networkMode: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    // the cached value must be the emitted one, class instances included
    structuralSharing: false,
  });
}

function feedsOf(client: QueryClient): Map<string, Feed> {
  let feeds = feedsByClient.get(client);
  if (!feeds) {
    const created = new Map<string, Feed>();
    feeds = created;
    feedsByClient.set(client, created);
    client.getQueryCache().subscribe((event) => {
      const hash = event.query.queryHash;
      const feed = created.get(hash);
      if (!feed) return;
      if (event.type === 'removed') {
        feed.close();
        created.delete(hash);
      } else if (event.type === 'updated' && event.action.type === 'success' && feed.hasValue) {
        // a value that came while the first fetch was settling must not be overwritten by it
        if (event.query.state.data !== feed.latest) client.setQueryData(event.query.queryKey, feed.latest);
      }
    });
  }
  return feeds;
}

function listenInto<T>(client: QueryClient, queryKey: QueryKey, stream: () => Stream<T>): Promise<T> {
  const feeds = feedsOf(client);
  const hash = hashKey(queryKey);
  feeds.get(hash)?.close();

  return new Promise<T>((resolve, reject) => {
    let closed = false;
    let settled = false;
    const isFetching = () => client.getQueryCache().get(hash)?.state.fetchStatus === 'fetching';
    let closeStream: (() => void) | null = null;
    const feed: Feed = {
      close: () => {
        closed = true;
        closeStream?.();
      },
      hasValue: false,
      latest: undefined,
    };
    feeds.set(hash, feed);

    const close = stream()({
      next(value) {
        if (closed) return;
        feed.hasValue = true;
        feed.latest = value;
        if (!settled) {
          settled = true;
          resolve(value);
        } else if (!isFetching()) {
          client.setQueryData(queryKey, value);
        }
      },
      error(error) {
        if (closed) return;
        if (!settled) {
          settled = true;
          reject(error);
          return;
        }
        const query = client.getQueryCache().get(hash);
        if (!query || isFetching()) return;
        query.setState({
          status: 'error',
          error: error as Error,
          errorUpdateCount: query.state.errorUpdateCount + 1,
          errorUpdatedAt: Date.now(),
          fetchStatus: 'idle',
        });
      },
    });
    closeStream = close;
    if (closed) close();
  });
}
