import { Capacitor, type PermissionState } from '@capacitor/core';
import { FirebaseMessaging, type Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { settings } from '#/config/settings';

type Off = () => void;

export type PushPlatform = 'android' | 'ios' | 'web';

/** A push message as the app reads it: an optional visible part, with its Android details, and data. */
export interface PushMessage {
  messageId?: string;
  notification?: {
    title?: string;
    body?: string;
    /** Present when the message carries Android display details. */
    android?: { smallIcon?: string };
  };
  data?: Record<string, unknown>;
}

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  critical: boolean;
  carPlay: boolean;
  announcement: boolean;
}

/** 'prompt': the user may still be asked (on Android also after one refusal). */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The push-messaging client. */
export interface Messaging {
  readonly platform: PushPlatform;
  /** False in a browser without Firebase: nothing else should be asked then. */
  isAvailable(): Promise<boolean>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Null when the platform has no token to give. */
  getToken(): Promise<string | null>;
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Off;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Off;
  /** Where the platform needs no permission (Android before 13) it is granted. */
  checkPermission(): Promise<PushPermission>;
  requestPermission(request: PushPermissionRequest): Promise<PushPermission>;
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  deleteToken(): Promise<void>;
}

function fromPlugin(n: PluginNotification, platform: PushPlatform): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : undefined;
  // The plugin flattens the message: title and body exist only when it had a visible part.
  // Its Android payload names no icon, so a foreground message shows the default one.
  const visible = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id,
    data,
    notification: visible ? { title: n.title, body: n.body, android: platform === 'android' ? {} : undefined } : undefined,
  };
}

// Android says 'prompt-with-rationale' after one refusal: the system still shows its dialog once more.
const fromPluginState = (state: PermissionState): PushPermission => (state === 'granted' || state === 'denied' ? state : 'prompt');

function pluginListener(add: () => Promise<{ remove: () => Promise<void> }>): Off {
  const handle = add();
  return () => { void handle.then((h) => h.remove()); };
}

class FirebaseMessagingClient implements Messaging {
  readonly platform = Capacitor.getPlatform() as PushPlatform;

  async isAvailable(): Promise<boolean> {
    // The web build carries no Firebase project settings, so push exists only in the native shells.
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseMessaging');
  }

  // Native messaging shows background messages by itself and runs no app code for them.
  setBackgroundMessageHandler(): void {}

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token ? token : null;
  }

  // A launch from a notification arrives as an opened-app event instead.
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(listener: (message: PushMessage) => void): Off {
    return pluginListener(() => FirebaseMessaging.addListener('notificationReceived', (e) => listener(fromPlugin(e.notification, this.platform))));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Off {
    return pluginListener(() => FirebaseMessaging.addListener('notificationActionPerformed', (e) => listener(fromPlugin(e.notification, this.platform))));
  }

  async checkPermission(): Promise<PushPermission> {
    return fromPluginState((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return fromPluginState((await FirebaseMessaging.requestPermissions()).receive);
  }

  // iOS takes the foreground presentation from the plugin's configuration (capacitor.config.ts: badge, sound, alert).
  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  async deleteToken(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }
}

/** An in-memory messaging client for tests and the development build; it hands out a made-up token. */
export class MessagingDouble implements Messaging {
  platform: PushPlatform;
  available = true;
  token: string | null;
  /** The state now; asking while it is 'prompt' turns it into `answer`. */
  permission: PushPermission = 'granted';
  answer: 'granted' | 'denied' = 'granted';
  permissionChecks = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: PushPermissionRequest[] = [];
  readonly presentationOptions: Array<{ alert: boolean; badge: boolean; sound: boolean }> = [];
  tokenRequests = 0;
  deletedTokens = 0;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();

  constructor(opts: { platform?: PushPlatform; token?: string | null } = {}) {
    this.platform = opts.platform ?? 'android';
    this.token = opts.token === undefined ? newDoubleToken() : opts.token;
  }

  async isAvailable() { return this.available; }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) { this.backgroundHandler = handler; }
  async getToken() {
    this.tokenRequests += 1;
    return this.token;
  }
  async getInitialMessage() { return this.initialMessage; }
  onMessage(listener: (m: PushMessage) => void): Off {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): Off {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async checkPermission() {
    this.permissionChecks += 1;
    return this.permission;
  }
  async requestPermission(request: PushPermissionRequest) {
    this.permissionRequests.push(request);
    if (this.permission === 'prompt') this.permission = this.answer;
    return this.permission;
  }
  async setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentationOptions.push(options);
  }
  async deleteToken() {
    this.deletedTokens += 1;
    // Like the real service: the next request gets a new token.
    this.token = newDoubleToken();
  }

  /** A message arriving while the app is in front. */
  deliver(message: PushMessage): void {
    for (const l of [...this.messageListeners]) l(message);
  }

  openApp(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  get listenerCount(): number {
    return this.messageListeners.size;
  }
}

function newDoubleToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `dev-push-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

let current: Messaging | null = null;

export function messaging(): Messaging {
  if (!current) {
    // The double is compiled out of production builds whatever the settings say.
    if (import.meta.env.MODE !== 'production' && settings.messagingDouble) {
      const double = new MessagingDouble({ platform: 'android' });
      if (typeof window !== 'undefined') (window as unknown as { __messagingDouble?: MessagingDouble }).__messagingDouble = double;
      current = double;
    } else {
      current = new FirebaseMessagingClient();
    }
  }
  return current;
}

export function setMessagingForTests(m: Messaging | null): void {
  current = m;
}
