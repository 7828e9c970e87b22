import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localNotifications, setLocalNotificationsForTests } from './localNotifications';

const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async (_o: { notifications: Array<Record<string, unknown>> }) => ({ notifications: [] })),
  createChannel: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});

beforeEach(() => {
  plugin.schedule.mockClear();
  setLocalNotificationsForTests(null);
});

describe('local notifications on a device', () => {
  it.each([
    ['the icon the message names', 'ic_tour', 'ic_tour'],
    ['the default icon when it names none', undefined, 'app_icon'],
  ])('show %s', async (_name, smallIcon, expected) => {
    const facility = localNotifications();
    await facility.initialize({ androidDefaultIcon: 'app_icon' }, () => undefined);
    await facility.show({ id: 7, title: 'Ваш тур', body: 'Документы готовы', channelId: 'high_importance_channel', channelName: 'n', channelDescription: 'd', smallIcon });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 7, title: 'Ваш тур', body: 'Документы готовы', channelId: 'high_importance_channel', smallIcon: expected, isExactNotification: false }],
    });
  });
});
