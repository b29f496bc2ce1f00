import { useCallback, useRef, useState } from 'react';

const always = () => true;

/**
 * Runs an async action at most once at a time. The ref is read synchronously, so a second tap
 * that lands before the re-render which disables the control is refused too. `busy` clears only
 * while `stillShown()` says the caller is still there.
 */
export function useSingleFlight(stillShown: () => boolean) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<void>, ready: () => boolean = always): Promise<void> => {
      if (running.current || !ready()) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [stillShown],
  );
  return { busy, run };
}
