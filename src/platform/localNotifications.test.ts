/*
 * Covers the plugin-backed facility where Capacitor reports no native platform: creating a
 * channel, initializing and showing must each resolve to undefined, so callers can await them in a
 * browser without a platform check of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localNotifications, setLocalNotificationsForTests } from './localNotifications';

afterEach(() => setLocalNotificationsForTests(null));

describe('local notifications off a device', () => {
  it('sets up and shows without failing in a browser', async () => {
    // Null drops the cached instance, so the next call builds a new one.
    setLocalNotificationsForTests(null);
    const facility = localNotifications();
    await expect(facility.createChannel({
      id: 'high_importance_channel', name: 'High Importance Notifications', description: 'd',
      importance: 'max', showBadge: true, playSound: true, enableVibration: true, enableLights: false,
    })).resolves.toBeUndefined();
    await expect(facility.initialize({ androidDefaultIcon: 'app_icon' }, () => undefined)).resolves.toBeUndefined();
    await expect(facility.show({ id: 1, title: 't', body: 'b', channelId: 'c', channelName: 'n', channelDescription: 'd' })).resolves.toBeUndefined();
  });
});
