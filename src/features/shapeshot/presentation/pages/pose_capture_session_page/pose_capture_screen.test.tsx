// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, sessionKit } from './testing/session_fakes';
import {
  CameraPreview,
  CaptureOrb,
  PoseHeader,
  ScorePill,
  SessionStatus,
  SimilarityRow,
  SkipButton,
} from './pose_capture_views';

beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0) }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('capture views', () => {
  it('a score or countdown change renders the pill, similarity row and orb only', async () => {
    const kit = sessionKit();
    const renders = new Map<string, number>();
    const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
    const views = {
      CameraPreview,
      PoseHeader,
      SessionStatus,
      ScorePill,
      SimilarityRow,
      CaptureOrb,
      SkipButton,
    };
    render(
      <>
        {Object.entries(views).map(([id, View]) => (
          <Profiler key={id} id={id} onRender={() => count(id)}>
            <View session={kit.session} />
          </Profiler>
        ))}
      </>,
    );
    await act(async () => {
      kit.session.start();
      await flush();
    });
    expect(screen.getByText('Pose 1 of 2')).toBeTruthy();
    renders.clear();

    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await act(async () => {
      await kit.frames(3);
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('95 %')).toBeTruthy();
    expect(screen.getByLabelText('Countdown').textContent).toBe('2');
    expect([...renders.keys()].sort()).toEqual(['CaptureOrb', 'ScorePill', 'SimilarityRow']);
  });

  it('shows the error text in place of the spinner', async () => {
    const kit = sessionKit();
    kit.camera.cameras = [];
    render(<SessionStatus session={kit.session} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      kit.session.start();
      await flush();
    });
    expect(screen.getByRole('status').textContent).toBe('No cameras available on this device.');
  });
});
