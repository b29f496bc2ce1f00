/*
 * Checks where `PoseImage` takes its picture from and that it releases what it creates. The order
 * under test is local copy, then signed URL, then an "Offline" text. jsdom loads no real images,
 * so each test passes in a decoder that can be told which URLs fail. Object URLs are replaced by
 * counted strings held in `live`, and `setUp` joins these with a temporary documents folder and a
 * fake bucket.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setAppServices } from '../../../../core/providers/app_services';
import { seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import { PoseCapture } from '../../data/pose_capture';
import { localCopyPath } from '../../data/pose_files';
import { installShapeshotViewServices } from '../testing/shapeshot_view_services';
import { PoseImage, type ImageDecoder } from './pose_image';

/** Object URLs made and not yet revoked. */
const live = new Set<string>();
/**
 * Grows through the whole file, so no two object URLs are equal and a changed `src` proves that a
 * new one was made.
 */
let made = 0;

beforeEach(() => {
  // Assigned anew before each test, which also undoes the broken version one of the tests puts in
  // its place.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:local/${++made}`;
    live.add(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void live.delete(url));
});
afterEach(() => setAppServices(null));

/**
 * Random ids keep the file paths and signed paths of different captures apart.
 */
const captureOf = (id = crypto.randomUUID()) =>
  new PoseCapture({
    id,
    pose: 'sideChest',
    storagePath: `owner/${id}.jpg`,
    width: null,
    height: null,
    reference: false,
    capturedAt: new Date(),
  });

/** Decodes everything but the URLs it is told are broken, once `ready` says so. */
function decoder() {
  // Read at each decode, so a URL added after `setUp` but before the image is tried still fails.
  const broken = new Set<string>();
  const decode: ImageDecoder = async (url) => {
    if (broken.has(url) || url.startsWith('blob:broken')) throw new Error('not an image');
  };
  return { decode, broken };
}

async function setUp() {
  const client = seededQueryClient({});
  const services = installShapeshotViewServices(client);
  const { decode, broken } = decoder();
  // Each call uses the same client and the same `decode`, so a rerender changes nothing but the
  // capture and the component stays mounted.
  const view = (capture: PoseCapture) => (
    <QueryClientProvider client={client}>
      <PoseImage capture={capture} storagePath={capture.storagePath} fit="contain" decode={decode} />
    </QueryClientProvider>
  );
  // Two bytes are enough, since the decoder judges the URL and not the content. The `!` holds
  // because these captures have ids and poses that give a path.
  const withLocalCopy = async (capture: PoseCapture) =>
    services.documents.writeBytes(localCopyPath(capture.pose, capture.id)!, new Uint8Array([0xff, 0xd8]));
  return { ...services, view, broken, withLocalCopy, decode };
}

const image = () => document.querySelector('img');
const shownImage = async () => waitFor(() => expect(image()).not.toBeNull()).then(() => image()!);

describe('PoseImage', () => {
  test('a photo taken here shows from its local copy without asking the network', async () => {
    const { view, withLocalCopy, bucket } = await setUp();
    const capture = captureOf();
    await withLocalCopy(capture);
    render(view(capture));
    // Checked without waiting: the lookup is asynchronous, so the first render has to show
    // progress.
    expect(screen.getByRole('progressbar', { name: 'Loading photo' })).toBeInTheDocument();
    const img = await shownImage();
    expect(img.src).toMatch(/^blob:local\//);
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveStyle({ objectFit: 'contain' });
    // The bucket records even failed requests, so an empty list proves that none was made.
    expect(bucket.signed).toEqual([]);
  });

  test('a photo only on the backend shows from its signed URL; offline it shows "Offline"', async () => {
    const { view, bucket } = await setUp();
    const online = captureOf();
    const { unmount } = render(view(online));
    expect((await shownImage()).src).toContain(`/sign/${online.storagePath}`);
    unmount();

    bucket.offline = true;
    // A new capture is used so that no result from the online part can answer for it.
    render(view(captureOf()));
    expect(await screen.findByText('Offline')).toBeInTheDocument();
  });

  test('a local copy that does not decode falls through to the signed URL; a URL that does not, to "Offline"', async () => {
    const { view, withLocalCopy, broken, bucket } = await setUp();
    const capture = captureOf();
    await withLocalCopy(capture);
    URL.createObjectURL = vi.fn(() => {
      // Kept in `live` like a normal URL, so revoking it is still tracked.
      live.add('blob:broken');
      return 'blob:broken';
    });
    const { unmount } = render(view(capture));
    expect((await shownImage()).src).toContain('/sign/');
    unmount();

    const other = captureOf();
    // The decoder needs the full URL before the render asks for it. The fake numbers its requests,
    // so after one signing the next URL ends in `token=2`.
    broken.add(`https://backend.test/sign/${other.storagePath}?token=${bucket.signed.length + 1}`);
    render(view(other));
    expect(await screen.findByText('Offline')).toBeInTheDocument();
  });

  test('another capture waits for its own lookup; the same capture again keeps the picture', async () => {
    const { view, withLocalCopy } = await setUp();
    const first = captureOf();
    const second = captureOf();
    await Promise.all([withLocalCopy(first), withLocalCopy(second)]);
    const { rerender } = render(view(first));
    const firstSrc = (await shownImage()).src;

    // A new object with equal fields stands for refetched data, which must not start a new lookup.
    rerender(view(new PoseCapture({ ...first, capturedAt: first.capturedAt })));
    // No waiting here on purpose, since a wait would hide a picture that vanished for a moment and
    // came back.
    expect(image()?.src).toBe(firstSrc);

    rerender(view(second));
    // The old picture must be gone in the same render, or the second capture would briefly show
    // the first one's photo.
    expect(image()).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading photo' })).toBeInTheDocument();
    expect((await shownImage()).src).not.toBe(firstSrc);
  });

  test('no object URL outlives its view', async () => {
    const { view, withLocalCopy } = await setUp();
    const [a, b] = [captureOf(), captureOf()];
    await Promise.all([withLocalCopy(a), withLocalCopy(b)]);
    const { rerender, unmount } = render(view(a));
    await shownImage();
    rerender(view(b));
    // Waits until one URL is left, since the switch to the second capture finishes asynchronously.
    await waitFor(() => expect(live.size).toBe(1));
    // The async `act` lets clean-up and pending promises run before the count is read.
    await act(async () => unmount());
    expect(live.size).toBe(0);
    expect(made).toBeGreaterThanOrEqual(2);
  });
});
