import { useRef, useState, type MouseEvent } from 'react';
import { log } from '#/core/logger';
import { TextLink } from '#/ui/TextLink';
import { accentColor } from '#/ui/theme';
import { useSlide } from '#/ui/useSlide';
import type { VeltranaNotification } from './VeltranaNotification';
import { deleteNotification, markNotificationRead } from './notificationStore';
import './NotificationCard.css';

export const TEXT_CUT = 100;

/** True when the whole text fits, so it is shown open and taps change nothing. */
export function textLenSolver(text: string): boolean {
  return text.length <= TEXT_CUT;
}

/** The shown text: whole, or its first 100 UTF-16 units and " ...". */
export function shownText(text: string, isOpenText: boolean): string {
  return isOpenText ? text : `${text.slice(0, TEXT_CUT)} ...`;
}

/** What the card's actions run: the notifications' service, or a test's own. */
export interface NotificationActions {
  read: (n: VeltranaNotification) => Promise<void>;
  delete: (n: VeltranaNotification) => Promise<void>;
}

const serviceActions: NotificationActions = { read: markNotificationRead, delete: deleteNotification };

export interface NotificationCardProps {
  notification: VeltranaNotification;
  /** Where a failed action goes; without it the failure is logged. */
  onError?: (error: unknown) => void;
  actions?: NotificationActions;
}

/** Each action takes a quarter of the card's width. */
const actionsWidth = (card: HTMLElement | null) => (card?.offsetWidth ?? 0) / 2;

/**
 * One notification: title, text with links, creation date. While unread, a slide
 * to the left uncovers "Прочитано" and "Удалить"; both are buttons of their own
 * beside the content, so the keyboard and a screen reader reach them without the
 * slide (focus uncovers them as the slide does). A long text opens with a tap on
 * the card, or with its title, which is a button for the keyboard.
 */
export function NotificationCard({ notification, onError, actions = serviceActions }: NotificationCardProps) {
  const [isOpenText, setIsOpenText] = useState(() => textLenSolver(notification.text));
  // A new record starts over from its own text length.
  const [shownFor, setShownFor] = useState(notification);
  if (shownFor !== notification) {
    setShownFor(notification);
    setIsOpenText(textLenSolver(notification.text));
  }
  const card = useRef<HTMLDivElement>(null);
  const unread = !notification.isRead;
  const slide = useSlide(unread, () => actionsWidth(card.current));
  const long = !textLenSolver(notification.text);

  const run = (action: 'read' | 'deleted') => {
    slide.close();
    // The service changes the table; the list that shows the card follows it.
    const work = action === 'read' ? actions.read(notification) : actions.delete(notification);
    work.catch((e: unknown) => {
      if (onError) onError(e);
      else log.error('Notification action failed', e);
    });
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (slide.takeSwallowedClick()) return;
    const target = e.target as HTMLElement;
    if (target.closest('.notification-card__action, a')) return;
    if (slide.offset !== 0) {
      slide.close();
      return;
    }
    if (long) setIsOpenText((o) => !o);
  };

  const closeUnlessDragging = () => { if (!slide.dragging) slide.close(); };
  const title = `«${notification.title}»`;

  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap anywhere opens a long text, as its title button does for the keys; this sorts out taps after a slide
    <div ref={card} className="notification-card" onClick={onClick}>
      <div
        className={`notification-card__tile${slide.dragging ? ' notification-card__tile--dragging' : ''}`}
        style={slide.offset ? { transform: `translateX(${slide.offset}px)` } : undefined}
        {...slide.handlers}
      >
        <div className="notification-card__content">
          {long ? (
            <button type="button" className="notification-card__title notification-card__toggle" aria-expanded={isOpenText}>
              {notification.title}
            </button>
          ) : (
            <div className="notification-card__title">{notification.title}</div>
          )}
          <div className="notification-card__text">
            <TextLink text={shownText(notification.text, isOpenText)} />
          </div>
        </div>
        <div className="notification-card__date">{notification.formattedCreationDate}</div>
      </div>
      {unread && (
        <div className="notification-card__actions">
          <button
            type="button"
            className="notification-card__action"
            style={{ background: accentColor }}
            aria-label={`Прочитано: уведомление ${title}`}
            onFocus={slide.open}
            onBlur={closeUnlessDragging}
            onClick={() => run('read')}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" /></svg>
            <span>Прочитано</span>
          </button>
          <button
            type="button"
            className="notification-card__action notification-card__action--delete"
            aria-label={`Удалить уведомление ${title}`}
            onFocus={slide.open}
            onBlur={closeUnlessDragging}
            onClick={() => run('deleted')}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" /></svg>
            <span>Удалить</span>
          </button>
        </div>
      )}
    </div>
  );
}
