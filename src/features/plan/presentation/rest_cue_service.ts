import { BrowserAudioCue, type AudioCue } from '../../../core/platform/audio_cue';
import { systemClock, type Clock } from '../../../core/platform/clock';
import { BrowserHaptics, type Haptics } from '../../../core/platform/haptics';
import {
  BrowserLocalNotifications,
  type LocalNotifications,
  type NotificationContent,
} from '../../../core/platform/local_notifications';

export const restNotificationId = 7301;

export const restNotification: NotificationContent = {
  title: 'Rest over',
  body: 'Time to start your next set!',
  tag: 'rest_timer',
};

export interface RestCueServices {
  notifications: LocalNotifications;
  audio: AudioCue;
  haptics: Haptics;
  clock: Clock;
}

/**
 * The rest's end notification and the overdue cue, one for the app. Its calls run one after
 * another in call order, so a replaced bar's cancel reaches the notifications before the new
 * bar's schedule. Every failure is ignored: the countdown works without them.
 */
export class RestCueService {
  private static current: RestCueService | null = null;
  private chain: Promise<void> = Promise.resolve();
  private permissionAsked = false;
  private initialized = false;

  private constructor(private readonly services: RestCueServices) {}

  static get instance(): RestCueService {
    RestCueService.current ??= new RestCueService({
      notifications: new BrowserLocalNotifications(),
      audio: new BrowserAudioCue(),
      haptics: new BrowserHaptics(),
      clock: systemClock,
    });
    return RestCueService.current;
  }

  /** Replaces the instance (tests, or a phone build with native services). */
  static install(services: RestCueServices): RestCueService {
    RestCueService.current = new RestCueService(services);
    return RestCueService.current;
  }

  /** Resolves once every call made so far has run. */
  settled(): Promise<void> {
    return this.chain;
  }

  scheduleRestEnd(endsAt: Date): Promise<void> {
    return this.run(async () => {
      this.initialized = true;
      const { notifications, clock } = this.services;
      if (!this.permissionAsked) {
        this.permissionAsked = true;
        await notifications.ensurePermission().catch(() => undefined);
      }
      await notifications.cancel(restNotificationId);
      if (endsAt.getTime() <= clock.now().getTime()) return;
      await notifications.schedule(restNotificationId, endsAt, restNotification);
    });
  }

  cancelScheduled(): Promise<void> {
    return this.run(async () => {
      if (this.initialized) await this.services.notifications.cancel(restNotificationId);
    });
  }

  playOverdueCue(): Promise<void> {
    return this.run(async () => {
      await this.services.haptics.heavyImpact().catch(() => undefined);
      await this.services.audio.play();
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step).catch(() => undefined);
    return this.chain;
  }
}
