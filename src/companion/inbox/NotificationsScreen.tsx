import { useCallback, useEffect, useState } from 'react';
import { failureText } from '#/core/failures';
import { NotificationCard } from '#/notifications/NotificationCard';
import type { VeltranaNotification } from '#/notifications/VeltranaNotification';
import { Page } from '#/ui/Page';
import { showSnackBar } from '#/ui/snackBar';
import { useScrollParent } from '#/ui/useScrollParent';
import { WindowedList } from '#/ui/WindowedList';
import { notificationsChanged, readNotifications, refreshNotifications, rememberDeleted, useNotificationsVersion } from './notificationInbox';
import './inbox.css';

const notificationKey = (n: VeltranaNotification) => String(n.id);
/** The usual inbox: drawn whole, so nothing in it is hidden from a screen reader. */
const SHORT_INBOX = 60;

/** The user's notifications, newest first; unread ones have "Прочитано" / "Удалить", by a slide or as buttons. */
export function NotificationsScreen() {
  const version = useNotificationsVersion();
  const [list, setList] = useState<VeltranaNotification[] | null>(null);
  const { anchor, parent } = useScrollParent();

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
    showSnackBar(failureText(e, 'markNotification'));
  }, []);

  const renderItem = useCallback((n: VeltranaNotification) => (
    <div className={n.isRead ? 'notifications-page__item' : 'notifications-page__item notifications-page__item--unread'}>
      <NotificationCard notification={n} onChanged={(a) => onChanged(n, a)} onError={onError} />
    </div>
  ), [onChanged, onError]);

  return (
    <Page title="Уведомления" back onRefresh={refreshNotifications} contentClassName="notifications-page">
      {list !== null && list.length === 0 && <p className="notifications-page__empty">Уведомлений пока нет</p>}
      <div ref={anchor}>
        {list !== null && list.length > 0 && (
          <WindowedList
            items={list}
            itemKey={notificationKey}
            renderItem={renderItem}
            scrollParent={parent}
            label="Уведомления"
            drawAllUpTo={SHORT_INBOX}
            estimatedHeight={120}
            overscan={800}
          />
        )}
      </div>
    </Page>
  );
}
