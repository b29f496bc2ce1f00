/*
 * Stands in for the Instagram hand-off in tests. Each share is appended to one list in call order
 * and answered with a status the test can change, so both what was sent and how the caller reacts
 * can be checked.
 */
import type { InstagramAppShare } from './instagram_app_share';

/**
 * Single and multiple feed shares have the same kind; the caption is left out when several files
 * are sent.
 */
export type InstagramHandOff =
  | { kind: 'feed'; files: readonly File[]; caption?: string }
  | { kind: 'story'; background: File; appId: string; attributionUrl: string };

/** Instagram's share targets for tests: records each hand-off and answers `status`. */
export class FakeInstagramAppShare implements InstagramAppShare {
  readonly handOffs: InstagramHandOff[] = [];
  status = 'success';
  /**
   * Set to an Error, this makes installedApps reject with it.
   */
  apps: Record<string, boolean> | Error = { instagram: true };

  shareToFeed(file: File, caption: string): Promise<string> {
    this.handOffs.push({ kind: 'feed', files: [file], caption });
    // The hand-off is recorded whatever the status says, so a test of a failing share still sees
    // the attempt.
    return Promise.resolve(this.status);
  }

  shareToFeedMultiple(files: readonly File[]): Promise<string> {
    this.handOffs.push({ kind: 'feed', files });
    return Promise.resolve(this.status);
  }

  shareToStory(background: File, appId: string, attributionUrl: string): Promise<string> {
    this.handOffs.push({ kind: 'story', background, appId, attributionUrl });
    return Promise.resolve(this.status);
  }

  installedApps(): Promise<Record<string, boolean>> {
    return this.apps instanceof Error ? Promise.reject(this.apps) : Promise.resolve(this.apps);
  }
}
