/** Receives the values and errors of a stream; an error does not end it unless the stream says so. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
}

/** A cold stream: each listen starts it anew; the returned function closes it. */
export type Stream<T> = (sink: StreamSink<T>) => () => void;

/** A stream of one value. */
export function streamOf<T>(value: T): Stream<T> {
  return (sink) => {
    sink.next(value);
    return () => {};
  };
}

export function mapStream<T, R>(source: Stream<T>, map: (value: T) => R): Stream<R> {
  return (sink) =>
    source({
      next(value) {
        let mapped: R;
        try {
          mapped = map(value);
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.next(mapped);
      },
      error: (error) => sink.error(error),
    });
}

/**
 * Follows the latest inner stream: each value of `source` closes the previous
 * inner stream and listens to the one `select` makes for it.
 */
export function switchStream<T, R>(source: Stream<T>, select: (value: T) => Stream<R>): Stream<R> {
  return (sink) => {
    let closeInner: (() => void) | null = null;
    let generation = 0;
    let closed = false;
    const closeSource = source({
      next(value) {
        closeInner?.();
        closeInner = null;
        if (closed) return;
        const mine = ++generation;
        const live = () => !closed && mine === generation;
        closeInner = select(value)({
          next: (inner) => {
            if (live()) sink.next(inner);
          },
          error: (error) => {
            if (live()) sink.error(error);
          },
        });
      },
      error: (error) => {
        if (!closed) sink.error(error);
      },
    });
    return () => {
      closed = true;
      closeInner?.();
      closeSource();
    };
  };
}

/** `first`, then the values of `source`. */
export function startWith<T>(first: T, source: Stream<T>): Stream<T> {
  return (sink) => {
    sink.next(first);
    return source(sink);
  };
}

/** The stream `select` makes once `load` resolves; a rejection is an error of the stream. */
export function deferredStream<T, R>(load: () => Promise<T>, select: (value: T) => Stream<R>): Stream<R> {
  return (sink) => {
    let closed = false;
    let closeInner: (() => void) | null = null;
    load().then(
      (value) => {
        if (!closed) closeInner = select(value)(sink);
      },
      (error: unknown) => {
        if (!closed) sink.error(error);
      },
    );
    return () => {
      closed = true;
      closeInner?.();
    };
  };
}
