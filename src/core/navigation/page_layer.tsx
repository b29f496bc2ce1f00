import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { memo, useEffect, type AnimationEvent, type ReactNode } from 'react';
import type { PagePhase } from './navigator_controller';

export const pageEnterMs = 280;
export const pageExitMs = 240;
/** Extra time before a transition counts as done when the browser reports no animation end. */
const animationEndSlackMs = 60;

const slideIn = keyframes`from { transform: translateX(100%); } to { transform: none; }`;
const slideOut = keyframes`from { transform: none; } to { transform: translateX(100%); }`;
const riseIn = keyframes`from { transform: translateY(100%); } to { transform: none; }`;
const sinkOut = keyframes`from { transform: none; } to { transform: translateY(100%); }`;
const enterCurve = 'cubic-bezier(0.2, 0, 0, 1)';
const exitCurve = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export interface PageLayerProps {
  phase: PagePhase;
  fullscreenDialog: boolean;
  /** The top page: the only one that takes input. */
  interactive: boolean;
  /** False once a page above has fully covered it. */
  painted: boolean;
  onTransitionDone: () => void;
  children?: ReactNode;
}

function animationOf(phase: PagePhase, fullscreenDialog: boolean): string {
  if (phase === 'entering')
    return `${fullscreenDialog ? riseIn : slideIn} ${pageEnterMs}ms ${enterCurve} both`;
  if (phase === 'exiting')
    return `${fullscreenDialog ? sinkOut : slideOut} ${pageExitMs}ms ${exitCurve} both`;
  return 'none';
}

/**
 * One full-size page of a navigator. Pages under the top one stay mounted (state and scroll
 * position kept) but take no input and, once covered, are not painted.
 */
export const PageLayer = memo(function PageLayer({
  phase,
  fullscreenDialog,
  interactive,
  painted,
  onTransitionDone,
  children,
}: PageLayerProps) {
  const animating = phase === 'entering' || phase === 'exiting';

  useEffect(() => {
    if (!animating) return;
    const ms = prefersReducedMotion()
      ? 0
      : (phase === 'entering' ? pageEnterMs : pageExitMs) + animationEndSlackMs;
    const timer = setTimeout(onTransitionDone, ms);
    return () => clearTimeout(timer);
  }, [animating, phase, onTransitionDone]);

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onTransitionDone();
  };

  return (
    <Box
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      onAnimationEnd={onAnimationEnd}
      style={{ visibility: painted ? undefined : 'hidden', pointerEvents: interactive ? undefined : 'none' }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        animation: animationOf(phase, fullscreenDialog),
        willChange: animating ? 'transform' : undefined,
        boxShadow: animating ? '0 0 24px rgba(0, 0, 0, 0.5)' : undefined,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {children}
    </Box>
  );
});
