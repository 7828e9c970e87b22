import { useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonItem } from '#/ui/ionic/IonItem';
import { IonItemOption } from '#/ui/ionic/IonItemOption';
import { IonItemOptions } from '#/ui/ionic/IonItemOptions';
import { IonItemSliding } from '#/ui/ionic/IonItemSliding';
import { IonLabel } from '#/ui/ionic/IonLabel';
import { checkmark, trash } from 'ionicons/icons';
import { log } from '#/core/logger';
import { TextLink } from '#/ui/TextLink';
import { accentColor } from '#/ui/theme';
import type { VeltranaNotification } from './VeltranaNotification';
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

export interface NotificationCardProps {
  notification: VeltranaNotification;
  /** After an action has run; the list reloads its cards from the table. */
  onChanged?: (action: 'read' | 'deleted') => void;
  /** Where a failed action goes; without it the failure is logged. */
  onError?: (error: unknown) => void;
}

/** One notification: title, text with links, creation date; slide left for "Прочитано" / "Удалить" while unread. */
export function NotificationCard({ notification, onChanged, onError }: NotificationCardProps) {
  const [isOpenText, setIsOpenText] = useState(() => textLenSolver(notification.text));
  // A new record starts over from its own text length.
  const [shownFor, setShownFor] = useState(notification);
  if (shownFor !== notification) {
    setShownFor(notification);
    setIsOpenText(textLenSolver(notification.text));
  }
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const long = !textLenSolver(notification.text);

  const run = (action: 'read' | 'deleted') => {
    void sliding.current?.close();
    const work = action === 'read' ? notification.markAsRead() : notification.markAsDeleted();
    work.then(
      () => onChanged?.(action),
      (e: unknown) => {
        if (onError) onError(e);
        else log.error('Notification action failed', e);
      },
    );
  };

  return (
    <IonItemSliding ref={sliding} disabled={notification.isRead} className="notification-card">
      <IonItem
        lines="full"
        button={long}
        detail={false}
        onClick={long ? () => setIsOpenText((o) => !o) : undefined}
        aria-expanded={long ? isOpenText : undefined}
      >
        <IonLabel className="notification-card__content ion-text-wrap">
          <div className="notification-card__title">{notification.title}</div>
          <div className="notification-card__text">
            <TextLink text={shownText(notification.text, isOpenText)} />
          </div>
        </IonLabel>
        <div slot="end" className="notification-card__date">{notification.formattedCreationDate}</div>
      </IonItem>
      {!notification.isRead && (
        <IonItemOptions side="end">
          <IonItemOption className="notification-card__action" style={{ '--background': accentColor } as CSSProperties} onClick={() => run('read')}>
            <IonIcon slot="top" icon={checkmark} aria-hidden="true" />
            Прочитано
          </IonItemOption>
          <IonItemOption className="notification-card__action" color="danger" onClick={() => run('deleted')}>
            <IonIcon slot="top" icon={trash} aria-hidden="true" />
            Удалить
          </IonItemOption>
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}
