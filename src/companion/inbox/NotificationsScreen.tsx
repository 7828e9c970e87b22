/*
 * Shows the stored notifications and keeps up with their table. What is drawn comes from the query
 * alone: pulling down calls refreshNotifications, whose result is not used here, and a card
 * reports back only its errors, which become a snack bar. A failed read, an empty inbox and a
 * filled one are told apart by whether the query has data and by its status.
 */
import { useCallback } from 'react';
import { failureText } from '#/core/failures';
import { log } from '#/core/logger';
import { NotificationCard } from '#/notifications/NotificationCard';
import { NOTIFICATIONS_TABLE, type VeltranaNotification } from '#/notifications/VeltranaNotification';
import { NOTIFICATIONS_KEY, readNotifications } from '#/notifications/notificationStore';
import { NOTIFICATIONS } from '#/companion/freshness';
import { OfflineLine } from '#/companion/OfflineLine';
import { refreshNotifications } from './notificationInbox';
import { RetryNotice } from '#/ui/RetryNotice';
import { useQuery } from '#/ui/useQuery';
import { Page } from '#/ui/Page';
import { showSnackBar } from '#/ui/snackBar';
import { useScrollParent } from '#/ui/useScrollParent';
import { WindowedList } from '#/ui/WindowedList';
import './inbox.css';

/** The stored list; a failure is logged here and shown with "Повторить", never as an empty inbox. */
const readStored = () => readNotifications().catch((e: unknown) => {
  // Rethrown after logging: a swallowed error would resolve the read with undefined, and the query
  // would not reach the failed status that brings up the retry notice.
  log.error('Reading the notifications failed', e);
  throw e;
});

const notificationKey = (n: VeltranaNotification) => String(n.id);
/** The usual inbox: drawn whole, so nothing in it is hidden from a screen reader. */
const SHORT_INBOX = 60;

/** The user's notifications, newest first; unread ones have "Прочитано" / "Удалить", by a slide or as buttons. */
export function NotificationsScreen() {
  // The bell's query uses this same key and table.
  const query = useQuery(readStored, [NOTIFICATIONS_TABLE], [], { key: NOTIFICATIONS_KEY });
  // Null means there is nothing to show yet, an empty array that the read found no notifications.
  // The failure notice asks for null as well, so a list already at hand is not replaced by it.
  const list = 'data' in query && query.data ? query.data : null;
  const { anchor, parent } = useScrollParent();

  const onError = useCallback((e: unknown) => {
    showSnackBar(failureText(e, 'markNotification'));
  }, []);

  // Depends only on the stable onError, so the function stays the same from one render to the
  // next.
  const renderItem = useCallback((n: VeltranaNotification) => (
    <div className={n.isRead ? 'notifications-page__item' : 'notifications-page__item notifications-page__item--unread'}>
      <NotificationCard notification={n} onError={onError} />
    </div>
  ), [onError]);

  // The anchor div is drawn even without a list, so useScrollParent has its element from the first
  // render on.
  return (
    <Page title="Уведомления" back onRefresh={() => refreshNotifications()} contentClassName="notifications-page">
      <OfflineLine scope={NOTIFICATIONS} />
      {list === null && query.status === 'failed' && <RetryNotice text="Не удалось прочитать уведомления" onRetry={query.reload} />}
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
