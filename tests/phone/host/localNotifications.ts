// @capacitor/local-notifications: schedule refuses when notifications are off
// ("Notifications are not enabled on this device.", OS-PLUG-LNOT-0005,
// android/…/LocalNotificationsPlugin.kt doSchedule); on Android 8+ a
// notification on a channel that was never created is dropped by the system.
// Every notification is recorded with its channel and small icon (the config's
// smallIcon when it names none, LocalNotificationManager.buildNotification).
// One with `schedule.at` waits in the schedule (getPending, cancel) instead: on
// Android "at" arrives as the bridge's JSON text and is read in the format
// LocalNotificationSchedule.JS_DATE_FORMAT (UTC); on iOS it must arrive as a date
// (WebKit hands a JS Date over as NSDate) — handleScheduledNotification reads
// `schedule["at"] as? NSDate`, and one it cannot read (or a time already past) is
// shown at once.
import type { LocalNotificationsPlugin, ScheduleOptions, Channel } from '@capacitor/local-notifications';
import capacitorConfig from '../../../capacitor.config';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';
import type { NotificationPermission } from './notificationPermission';

export interface Posted { id: number; title?: string; body?: string; channelId?: string; smallIcon?: string; shown: boolean }
export interface Scheduled { id: number; title: string; body: string; at: Date; extra: unknown; exact: boolean }

const JS_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function localNotificationsHost(phone: Phone, permission: NotificationPermission) {
  const channels = new Map<string, Channel>();
  // The plugin makes its "default" channel when it loads (LocalNotificationManager.kt DEFAULT_NOTIFICATION_CHANNEL_ID).
  const defaults = () => { channels.clear(); if (phone.platform === 'android') channels.set('default', { id: 'default', name: 'Default' }); };
  defaults();
  const posted: Posted[] = [];
  const scheduled = new Map<number, Scheduled>();
  let exactAlarmSettingsShown = 0;
  const configIcon = (capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
  const module = host<LocalNotificationsPlugin>('LocalNotifications', {
    checkPermissions: () => ({ display: permission.state }),
    requestPermissions: () => ({ display: permission.request() }),
    areEnabled: () => ({ value: permission.state === 'granted' }),
    createChannel: (c: Channel) => { channels.set(c.id, c); },
    deleteChannel: ({ id }) => { channels.delete(id); },
    listChannels: () => ({ channels: [...channels.values()] }),
    schedule: (o: ScheduleOptions) => {
      if (permission.state !== 'granted') throw new PluginError('Notifications are not enabled on this device.', 'OS-PLUG-LNOT-0005');
      // doSchedule: a notification that wants an exact alarm (isExactNotification, true by default) on
      // Android 12+ without the exact-alarm permission (off for a new install on Android 14) sends the
      // traveller to the "Alarms & reminders" settings first; declined, it falls back to inexact.
      if (phone.platform === 'android' && (phone.model.sdkInt ?? 0) >= 31 && o.notifications.some((n) => (n as { isExactNotification?: boolean }).isExactNotification !== false)) {
        exactAlarmSettingsShown++;
      }
      for (const n of o.notifications) {
        const at = (n.schedule as { at?: unknown } | undefined)?.at;
        if (at !== undefined) {
          let when: Date | null = null;
          if (phone.platform === 'android') {
            if (typeof at !== 'string' || !JS_DATE.test(at)) throw new PluginError(`Unparseable date: "${String(at)}"`);
            when = new Date(at);
          } else if (at instanceof Date) {
            when = at;
          }
          if (when && when.getTime() > Date.now()) {
            scheduled.set(n.id, { id: n.id, title: n.title, body: n.body, at: when, extra: n.extra, exact: (n as { isExactNotification?: boolean }).isExactNotification !== false });
            continue;
          }
        }
        const channelId = n.channelId ?? (phone.platform === 'android' ? 'default' : undefined);
        posted.push({
          id: n.id, title: n.title, body: n.body, channelId,
          smallIcon: phone.platform === 'android' ? n.smallIcon ?? configIcon : undefined,
          shown: phone.platform === 'ios' || (channelId !== undefined && channels.has(channelId)),
        });
      }
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
    getPending: () => ({
      notifications: [...scheduled.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at }, extra: n.extra })),
    }),
    cancel: ({ notifications }) => { for (const n of notifications) scheduled.delete(Number(n.id)); },
  }, { onUninstall: () => { defaults(); posted.length = 0; scheduled.clear(); } });
  return extend(module, {
    channels, posted, scheduled,
    get exactAlarmSettingsShown() { return exactAlarmSettingsShown; },
    /** The traveller taps a scheduled notification once the system has shown it. */
    async tap(id: number): Promise<number> {
      const n = scheduled.get(id);
      if (!n) throw new Error(`no notification ${id} is scheduled`);
      scheduled.delete(id);
      return phone.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: n.id, title: n.title, body: n.body, extra: n.extra } });
    },
  });
}
