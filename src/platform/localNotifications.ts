import { Capacitor } from '@capacitor/core';
import { Importance, LocalNotifications } from '@capacitor/local-notifications';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  showBadge: boolean;
  /** The default sound. */
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Drawable resource name; the facility's default icon when absent. */
  smallIcon?: string;
}

export interface LocalNotificationsFacility {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(settings: { androidDefaultIcon: string }, onSelect: (payload?: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

const importance: Record<ChannelImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

class CapacitorLocalNotifications implements LocalNotificationsFacility {
  private defaultIcon: string | undefined;
  private tapListener: Promise<{ remove: () => Promise<void> }> | null = null;

  async createChannel(c: NotificationChannel): Promise<void> {
    // The browser has no channels; the development build still runs the push path there.
    if (!Capacitor.isNativePlatform()) return;
    // Android shows the launcher badge for every channel unless told otherwise; the plugin has no switch for it.
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: importance[c.importance],
      vibration: c.enableVibration,
      lights: c.enableLights,
    });
  }

  async initialize(settings: { androidDefaultIcon: string }, onSelect: (payload?: string) => void): Promise<void> {
    this.defaultIcon = settings.androidDefaultIcon;
    if (!Capacitor.isNativePlatform()) return;
    if (this.tapListener) void this.tapListener.then((h) => h.remove());
    this.tapListener = LocalNotifications.addListener('localNotificationActionPerformed', (e) => {
      const payload = (e.notification.extra as { payload?: unknown } | undefined)?.payload;
      onSelect(typeof payload === 'string' ? payload : undefined);
    });
  }

  async show(n: LocalNotification): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // Shown at once, so no alarm: by default the plugin wants an exact one and, on Android 12+
    // where that is not allowed, opens the "Alarms & reminders" settings first.
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title ?? '', body: n.body ?? '', channelId: n.channelId, smallIcon: n.smallIcon ?? this.defaultIcon, isExactNotification: false }],
    });
  }
}

/** Records every call, for tests. */
export class LocalNotificationsDouble implements LocalNotificationsFacility {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  settings: { androidDefaultIcon: string } | null = null;
  onSelect: ((payload?: string) => void) | null = null;

  async createChannel(channel: NotificationChannel) { this.channels.push(channel); }
  async initialize(settings: { androidDefaultIcon: string }, onSelect: (payload?: string) => void) {
    this.settings = settings;
    this.onSelect = onSelect;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

let current: LocalNotificationsFacility | null = null;

export function localNotifications(): LocalNotificationsFacility {
  current ??= new CapacitorLocalNotifications();
  return current;
}

export function setLocalNotificationsForTests(f: LocalNotificationsFacility | null): void {
  current = f;
}
