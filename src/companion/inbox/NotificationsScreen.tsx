import { useCallback, useEffect, useState } from 'react';
import { isConnectionFailure } from '#/companion/freshness';
import { NotificationCard } from '#/notifications/NotificationCard';
import type { VeltranaNotification } from '#/notifications/VeltranaNotification';
import { Page } from '#/ui/Page';
import { showSnackBar } from '#/ui/snackBar';
import { notificationsChanged, readNotifications, refreshNotifications, rememberDeleted, useNotificationsVersion } from './notificationInbox';
import './inbox.css';

/** The user's notifications, newest first; unread ones have "Прочитано" / "Удалить", by a slide or as buttons. */
export function NotificationsScreen() {
  const version = useNotificationsVersion();
  const [list, setList] = useState<VeltranaNotification[] | null>(null);

  useEffect(() => {
    let live = true;
    readNotifications().then((l) => { if (live) setList(l); }, () => { if (live) setList([]); });
    return () => { live = false; };
  }, [version]);

  const onChanged = useCallback((n: VeltranaNotification, action: 'read' | 'deleted') => {
    if (action === 'deleted') void rememberDeleted(n.id);
    else notificationsChanged();
  }, []);

  const onError = useCallback((e: unknown) => {
    showSnackBar(isConnectionFailure(e) ? 'Нет соединения. Попробуйте ещё раз позже' : 'Не удалось отметить уведомление');
  }, []);

  return (
    <Page title="Уведомления" back onRefresh={refreshNotifications} contentClassName="notifications-page">
      {list !== null && list.length === 0 && <p className="notifications-page__empty">Уведомлений пока нет</p>}
      {list !== null && list.length > 0 && (
        <ul className="notifications-page__list" aria-label="Уведомления">
          {list.map((n) => (
            <li key={n.id} className={n.isRead ? 'notifications-page__item' : 'notifications-page__item notifications-page__item--unread'}>
              <NotificationCard notification={n} onChanged={(a) => onChanged(n, a)} onError={onError} />
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}
