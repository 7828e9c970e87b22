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

/** A notification the system shows at a later time; `payload` comes back with a tap. */
export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  payload: string;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

export interface LocalNotificationsFacility {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(settings: { androidDefaultIcon: string }, onSelect: (payload?: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The system's one notification permission, as push has it; 'denied' where nothing can be scheduled (the browser). */
  permission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** What is scheduled and not shown yet, with the payload each carries. */
  pending(): Promise<Array<{ id: number; payload: string | null }>>;
  cancel(ids: readonly number[]): Promise<void>;
}

const importance: Record<ChannelImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

// "prompt-with-rationale" is Android 13+ after one refusal: the system may ask again, but
// only push does that (at the next start); for whoever only checks it is a refusal.
const permissionOf = (state: string): NotificationPermissionState => (state === 'granted' ? 'granted' : state === 'prompt' ? 'prompt' : 'denied');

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

  async permission(): Promise<NotificationPermissionState> {
    if (!Capacitor.isNativePlatform()) return 'denied';
    return permissionOf((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!Capacitor.isNativePlatform()) return 'denied';
    return permissionOf((await LocalNotifications.requestPermissions()).display);
  }

  async schedule(list: readonly ScheduledNotification[]): Promise<void> {
    if (!Capacitor.isNativePlatform() || list.length === 0) return;
    await LocalNotifications.schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // A Date, not its text: iOS reads the trigger as a date (WebKit hands a Date over as one) and
        // shows at once a notification whose "at" it cannot read; Android's bridge sends it as ISO text.
        // Not exact: a reminder may come a few minutes late rather than sending the traveller to
        // Android's "Alarms & reminders" settings first.
        schedule: { at: n.at, allowWhileIdle: true },
        extra: { payload: n.payload },
        smallIcon: this.defaultIcon,
        isExactNotification: false,
      })),
    });
  }

  async pending(): Promise<Array<{ id: number; payload: string | null }>> {
    if (!Capacitor.isNativePlatform()) return [];
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => {
      const payload = (n.extra as { payload?: unknown } | null | undefined)?.payload;
      return { id: n.id, payload: typeof payload === 'string' ? payload : null };
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (!Capacitor.isNativePlatform() || ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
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

  state: NotificationPermissionState = 'granted';
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  /** Scheduled and not yet shown, by id. */
  readonly scheduled = new Map<number, ScheduledNotification>();
  async permission() { return this.state; }
  async requestPermission() {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async schedule(list: readonly ScheduledNotification[]) {
    for (const n of list) this.scheduled.set(n.id, n);
  }
  async pending() { return [...this.scheduled.values()].map((n) => ({ id: n.id, payload: n.payload })); }
  async cancel(ids: readonly number[]) { for (const id of ids) this.scheduled.delete(id); }
}

let current: LocalNotificationsFacility | null = null;

export function localNotifications(): LocalNotificationsFacility {
  current ??= new CapacitorLocalNotifications();
  return current;
}

export function setLocalNotificationsForTests(f: LocalNotificationsFacility | null): void {
  current = f;
}
