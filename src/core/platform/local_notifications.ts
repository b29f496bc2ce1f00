import { systemClock, type Clock } from './clock';

export interface NotificationContent {
  title: string;
  body: string;
  /** At most one notification of a tag stands; a new one takes the old one's place. */
  tag: string;
}

/** Notifications shown at a set instant, also with the app in the background. */
export interface LocalNotifications {
  schedule(id: number, at: Date, content: NotificationContent): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks the user once; the answer is not reported. */
  ensurePermission(): Promise<void>;
}

interface Armed {
  at: Date;
  content: NotificationContent;
  disarm: () => void;
}

/**
 * The web cannot schedule a notification for a closed or frozen page, so this arms a timer in
 * the page and shows the notification through the service worker (the only way Chrome on
 * Android allows). Timers stall while the page is hidden, so the end is checked again each time
 * the page becomes visible.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly armed = new Map<number, Armed>();
  // Kept after firing, so a cancel also closes a notification already shown.
  private readonly tags = new Map<number, string>();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly registration: () => Promise<ServiceWorkerRegistration | undefined> = readyRegistration,
  ) {
    document.addEventListener('visibilitychange', this.checkDue);
  }

  schedule(id: number, at: Date, content: NotificationContent): Promise<void> {
    this.disarm(id);
    const delay = Math.max(0, at.getTime() - this.clock.now().getTime());
    const disarm = this.clock.setTimeout(() => void this.fire(id), delay);
    this.armed.set(id, { at, content, disarm });
    this.tags.set(id, content.tag);
    return Promise.resolve();
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    const tag = this.tags.get(id);
    if (tag === undefined) return;
    const registration = await this.registration();
    const shown = (await registration?.getNotifications({ tag })) ?? [];
    for (const notification of shown) notification.close();
  }

  async ensurePermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  }

  private readonly checkDue = () => {
    const now = this.clock.now().getTime();
    for (const [id, armed] of this.armed) if (armed.at.getTime() <= now) void this.fire(id);
  };

  private disarm(id: number): void {
    this.armed.get(id)?.disarm();
    this.armed.delete(id);
  }

  private async fire(id: number): Promise<void> {
    const armed = this.armed.get(id);
    if (!armed) return;
    this.disarm(id);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await this.registration();
    await registration?.showNotification(armed.content.title, {
      body: armed.content.body,
      tag: armed.content.tag,
      timestamp: armed.at.getTime(),
    } as NotificationOptions);
  }
}

async function readyRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.getRegistration();
}
