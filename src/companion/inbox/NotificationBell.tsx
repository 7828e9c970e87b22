import { IonButton } from '#/ui/ionic/IonButton';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { notificationsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '#/ui/navigation';
import { unreadCount, useNotificationsVersion } from './notificationInbox';
import { LatePlaceholder, lateComponent } from '#/ui/lateComponent';
import { Page } from '#/ui/Page';
import './inbox.css';

// The notifications screen and its cards come after the first screen, ready before the bell is tapped.
const NotificationsScreen = lateComponent(
  () => import('./NotificationsScreen').then((m) => m.NotificationsScreen),
  (state) => <Page title="Уведомления" back><LatePlaceholder {...state} /></Page>,
);

/** The bell of the "Мои туры" bar: opens the notifications, with the number of unread ones. */
export function NotificationBell() {
  const nav = useNavigator();
  const version = useNotificationsVersion();
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    let live = true;
    unreadCount().then((n) => { if (live) setUnread(n); }, () => undefined);
    return () => { live = false; };
  }, [version]);
  useEffect(() => NotificationsScreen.late.loadWhenIdle(), []);
  const label = unread > 0 ? `Уведомления, непрочитанных: ${unread}` : 'Уведомления';
  return (
    <IonButton onClick={() => nav.push(<NotificationsScreen />)} aria-label={label} className="notification-bell">
      <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      {unread > 0 && <span className="notification-bell__count" aria-hidden="true">{unread > 99 ? '99+' : unread}</span>}
    </IonButton>
  );
}
