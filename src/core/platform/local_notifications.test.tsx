/*
 * Checks that a scheduled notification appears once, at its end instant, and that cancelling,
 * missing permission, a frozen page or an absent registration are handled. Fake timers drive the
 * time, a stubbed Notification supplies the permission, and a fake service worker registration
 * records what is shown. The registration is passed in as an async function, so each test decides
 * which one is found, or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from './clock';
import { systemClock } from './clock';
import { BrowserLocalNotifications, type NotificationContent } from './local_notifications';

const content: NotificationContent = { title: 'Rest over', body: 'Next set!', tag: 'rest_timer' };

/** A service worker registration keeping the notifications it shows, one per tag. */
function fakeRegistration() {
  // Entries are marked closed rather than removed, so tests can tell what was ever shown from what
  // still stands.
  const shown: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  const registration = {
    showNotification: vi.fn((title: string, options: NotificationOptions = {}) => {
      // A new notification replaces a standing one with the same tag, as in browsers.
      for (const earlier of shown) if (earlier.options.tag === options.tag) earlier.closed = true;
      shown.push({ title, options, closed: false });
      return Promise.resolve();
    }),
    // Returns only open notifications with the given tag, each with just the close method.
    getNotifications: ({ tag }: { tag?: string } = {}) =>
      Promise.resolve(
        shown
          .filter((entry) => !entry.closed && entry.options.tag === tag)
          .map((entry) => ({ close: () => (entry.closed = true) })),
      ),
  };
  const standing = () => shown.filter((entry) => !entry.closed);
  // The cast is needed because the fake has only the two methods used here.
  return { registration: registration as unknown as ServiceWorkerRegistration, shown, standing };
}

/**
 * Sets the permission the page already has and returns the spy, so a test can count the prompts.
 * Answering a prompt does not change the stubbed permission.
 */
function grant(permission: NotificationPermission) {
  const requestPermission = vi.fn(() => Promise.resolve<NotificationPermission>('granted'));
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

/** A clock whose timers never fire, as in a hidden page the browser has frozen. */
function frozenClock(start: number): Clock & { set(ms: number): void } {
  let now = start;
  return {
    now: () => new Date(now),
    // The callback is dropped, and the returned function, which would cancel the timer, has
    // nothing to do.
    setTimeout: () => () => undefined,
    setInterval: () => () => undefined,
    set: (ms) => (now = ms),
  };
}

/**
 * Lets pending promise callbacks run without moving the time forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('BrowserLocalNotifications', () => {
  beforeEach(() => {
    // Date is faked together with the timers, so Date.now() advances exactly as far as a test
    // advances them.
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
    grant('granted');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows the notification through the registration at the end instant, not before', async () => {
    const fake = fakeRegistration();
    const notifications = new BrowserLocalNotifications(systemClock, async () => fake.registration);
    await notifications.schedule(1, new Date(Date.now() + 90_000), content);

    // One millisecond short of the 90 seconds, so that the next step lands exactly on the end.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(fake.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.shown).toEqual([
      {
        title: 'Rest over',
        options: expect.objectContaining({ body: 'Next set!', tag: 'rest_timer' }),
        closed: false,
      },
    ]);
  });

  it('keeps one notification for a rescheduled id, at the new end', async () => {
    const fake = fakeRegistration();
    const notifications = new BrowserLocalNotifications(systemClock, async () => fake.registration);
    const start = Date.now();
    await notifications.schedule(1, new Date(start + 30_000), content);
    await vi.advanceTimersByTimeAsync(10_000);
    await notifications.cancel(1);
    await notifications.schedule(1, new Date(start + 100_000), content);

    // Now at 70 seconds, past the first end at 30: had the cancelled timer survived, it would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.shown).toEqual([]);
    // Reaches 100 seconds, the new end, which the notification must also carry as its timestamp.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.shown).toHaveLength(1);
    expect(fake.shown[0]!.options).toMatchObject({ timestamp: start + 100_000 });
  });

  it('cancel disarms a pending one and closes one already shown', async () => {
    const fake = fakeRegistration();
    const notifications = new BrowserLocalNotifications(systemClock, async () => fake.registration);
    await notifications.schedule(1, new Date(Date.now() + 5_000), content);
    await notifications.cancel(1);
    // Runs past the 5-second end to prove that the timer was disarmed and not merely delayed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.shown).toEqual([]);

    await notifications.schedule(1, new Date(Date.now() + 5_000), content);
    await vi.advanceTimersByTimeAsync(5_000);
    // Once shown there is no timer left to disarm, so cancel has to find the notification through
    // the registration and close it.
    expect(fake.standing()).toHaveLength(1);
    await notifications.cancel(1);
    expect(fake.standing()).toEqual([]);
  });

  it('shows an end passed while the page was frozen as soon as it is visible again', async () => {
    const fake = fakeRegistration();
    const clock = frozenClock(Date.now());
    const notifications = new BrowserLocalNotifications(clock, async () => fake.registration);
    await notifications.schedule(1, new Date(Date.now() + 60_000), content);

    // Only the injected clock moves; the page becomes visible halfway, at 30 of 60 seconds, and
    // nothing is due yet.
    clock.set(Date.now() + 30_000);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(fake.shown).toEqual([]);

    clock.set(Date.now() + 61_000);
    document.dispatchEvent(new Event('visibilitychange'));
    // The second event comes before the first has settled, and the notification must still be
    // shown only once.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(fake.shown).toHaveLength(1);
  });

  it.each<[NotificationPermission]>([['denied'], ['default']])(
    'shows nothing with the permission %s',
    async (permission) => {
      // Replaces the granted permission set up before each test.
      grant(permission);
      const fake = fakeRegistration();
      const notifications = new BrowserLocalNotifications(systemClock, async () => fake.registration);
      await notifications.schedule(1, new Date(Date.now() + 1_000), content);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(fake.shown).toEqual([]);
    },
  );

  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ])('asks for the permission only while it is undecided (%s)', async (permission, asks) => {
    const requestPermission = grant(permission);
    // The registration is undefined because asking for permission does not depend on one.
    await new BrowserLocalNotifications(systemClock, async () => undefined).ensurePermission();
    expect(requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('without a service worker registration schedules and cancels without failing', async () => {
    const notifications = new BrowserLocalNotifications(systemClock, async () => undefined);
    // The end passes with nowhere to show the notification; neither the timer nor the later cancel
    // may throw.
    await notifications.schedule(1, new Date(Date.now() + 1_000), content);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
  });
});
