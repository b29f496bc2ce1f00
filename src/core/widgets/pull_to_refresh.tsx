/*
 * Turns touch movement on a scrolling box into a refresh. A touch that starts at the top records
 * its Y, moves turn the travel into a clamped `pull` that shifts the content and fills the ring,
 * and the release compares that pull with the threshold before calling `onRefresh`. A null
 * `startY` means the gesture is no pull, so moves and the release ignore it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const triggerPx = 64;
const maxPullPx = 96;
// The content follows the finger at half its travel, as a hint of resistance.
const resistance = 0.5;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/**
 * A scrolling column that refreshes when pulled down from its top: a ring follows the
 * pull and spins until `onRefresh` has finished.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    // A touch begun further down the list, or during a refresh, leaves no start point and so only
    // scrolls.
    startY.current = atTop && !refreshing ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const travel = event.touches[0]!.clientY - startY.current;
    // Upward travel clamps to 0; 50 px down gives a pull of 25, and from 192 px on it stays at 96.
    setPull(Math.min(Math.max(travel * resistance, 0), maxPullPx));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    // `pull` is already halved, so the threshold is halved too: 64 px of finger travel gives 32,
    // which is just enough.
    const reached = pull >= triggerPx * resistance;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    // Runs on failure as well as success, so a failed refresh does not leave the ring spinning.
    void onRefresh().finally(() => setRefreshing(false));
  };

  const ringShown = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {ringShown && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            zIndex: 1,
            display: 'flex',
            justifyContent: 'center',
            transform: `translateY(${refreshing ? 8 : pull / 2}px)`,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            aria-label="Refreshing"
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min((pull / (triggerPx * resistance)) * 100, 100)}
          />
        </Box>
      )}
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          // A cancelled touch drops the pull without refreshing, however far it got.
          startY.current = null;
          setPull(0);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // the browser's own pull-to-refresh would reload the whole app
          overscrollBehaviorY: 'contain',
        }}
      >
        <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</Box>
      </Box>
    </Box>
  );
}
