import { singleton } from '../../../core/providers/app_services';
import { format } from 'date-fns';
import { BodybuildingPoseLabel } from './bodybuilding_pose';
import { coverFit, footerAlpha, footerBars, pillRect, slotRects } from './instagram_collage_layout';
import type { CollageRequest } from './instagram_collage_render';
import { InstagramComposeFormatInfos, type InstagramComposeFormat } from './instagram_compose_format';
import type { PoseCapture } from './pose_capture';
import { PoseProgressFilter } from './pose_progress_filter';

export interface ComposeArgs {
  format: InstagramComposeFormat;
  /** The first photo's pose label and date: the footer is drawn only when one is not empty. */
  poseLabel: string | null;
  dateLabel: string | null;
  showOverlay: boolean;
  /** One date per source, in slot order; each non-empty one is drawn as a pill. */
  slotDateLabels: readonly string[] | null;
  sourceJpegs: readonly Uint8Array[];
}

/** Draws a collage request into JPEG bytes; the browser's runs in a worker. */
export type CollageRenderer = (request: CollageRequest) => Promise<Uint8Array>;

const fixedTags = '#bodybuilding #prep #posecheck #dravendal';
const captionDatePattern = 'd MMM yyyy · HH:mm';

/** Renders Instagram collages and writes their default captions. */
export class InstagramComposerService {
  constructor(private readonly render: CollageRenderer = workerCollageRenderer) {}

  /** The collage as JPEG bytes; photos that do not decode are left out with their dates. */
  compose(args: ComposeArgs): Promise<Uint8Array> {
    if (args.sourceJpegs.length === 0) return Promise.reject(new RangeError('sourceJpegs is empty'));
    const { width, height } = InstagramComposeFormatInfos[args.format];
    return this.render({
      width,
      height,
      sources: args.sourceJpegs,
      slotDateLabels: args.slotDateLabels,
      drawFooter: args.showOverlay && (!!args.poseLabel || !!args.dateLabel),
    });
  }

  /**
   * The handle, the distinct poses, the dates oldest first and the tags. Dates are in local
   * time, as everywhere else in the app.
   */
  static defaultCaption(captures: readonly PoseCapture[], username: string | null): string {
    if (captures.length === 0) return fixedTags;
    const handle = username ? `@${username} ` : '';
    const poses = [...new Set(captures.map((c) => BodybuildingPoseLabel.label(c.pose)))].join(' · ');
    const dateOf = (c: PoseCapture) => format(c.capturedAt, captionDatePattern);
    const dates =
      captures.length === 1
        ? dateOf(captures[0]!)
        : PoseProgressFilter.timelineOrder(captures)
            .map((c, i) => `${i + 1}) ${dateOf(c)}`)
            .join('  ·  ');
    return `${handle}${poses}\n${dates}\n${fixedTags} #shapeshot`;
  }

  static readonly _slotRects = slotRects;
  static readonly _blitCover = coverFit;
  static readonly _pillRect = pillRect;
  static readonly _footerAlpha = footerAlpha;
  static readonly _footerBars = footerBars;
}

/** The app's one composer service, over the collage worker. */
export function instagramComposerServiceProvider(): InstagramComposerService {
  return singleton('instagramComposerService', () => new InstagramComposerService());
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

/** One worker for the app, started at the first collage. */
export const workerCollageRenderer: CollageRenderer = (request) => {
  worker ??= startWorker();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker!.postMessage({ id, request });
  });
};

function startWorker(): Worker {
  const started = new Worker(new URL('./instagram_collage_worker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<{ id: number; bytes?: Uint8Array; error?: string }>) => {
    const { id, bytes, error } = event.data;
    const waiting = pending.get(id);
    pending.delete(id);
    if (bytes) waiting?.resolve(bytes);
    else waiting?.reject(new Error(error ?? 'The collage could not be drawn'));
  };
  started.onerror = (event) => {
    event.preventDefault();
    for (const waiting of pending.values())
      waiting.reject(new Error(event.message || 'The collage worker stopped'));
    pending.clear();
    worker = null;
  };
  return started;
}
