import { notificationsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigator } from '#/ui/navigation';
import { NOTIFICATIONS_KEY, readNotifications, unreadOf } from '#/notifications/notificationStore';
import { NOTIFICATIONS_TABLE } from '#/notifications/VeltranaNotification';
import { useQuery } from '#/ui/useQuery';
import { LatePlaceholder, lateComponent } from '#/ui/lateComponent';
import { Page } from '#/ui/Page';
import { AppBarButton } from '#/ui/AppBarButton';
import './inbox.css';

// The notifications screen and its cards come after the first screen, ready before the bell is tapped.
const NotificationsScreen = lateComponent(
  () => import('./NotificationsScreen').then((m) => m.NotificationsScreen),
  (state) => <Page title="Уведомления" back><LatePlaceholder {...state} /></Page>,
);

/** The bell of the "Мои туры" bar: opens the notifications, with the number of unread ones. */
export function NotificationBell() {
  const nav = useNavigator();
  // The list's own read: the count is what the list shows. A failed read counts none.
  const list = useQuery(readNotifications, [NOTIFICATIONS_TABLE], [], { key: NOTIFICATIONS_KEY });
  const unread = 'data' in list && list.data ? unreadOf(list.data) : 0;
  useEffect(() => NotificationsScreen.late.loadWhenIdle(), []);
  const label = unread > 0 ? `Уведомления, непрочитанных: ${unread}` : 'Уведомления';
  return (
    <AppBarButton icon={notificationsOutline} label={label} onClick={() => nav.push(<NotificationsScreen />)} className="notification-bell">
      {unread > 0 && <span className="notification-bell__count" aria-hidden="true">{unread > 99 ? '99+' : unread}</span>}
    </AppBarButton>
  );
}
