import { IonButton } from '#/ui/ionic/IonButton';
import { log } from '#/core/logger';
import { IonButtons } from '#/ui/ionic/IonButtons';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonHeader } from '#/ui/ionic/IonHeader';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonRefresher } from '#/ui/ionic/IonRefresher';
import { IonRefresherContent } from '#/ui/ionic/IonRefresherContent';
import { IonTitle } from '#/ui/ionic/IonTitle';
import { IonToolbar } from '#/ui/ionic/IonToolbar';
import type { RefresherEventDetail } from '@ionic/core/components';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '#/ui/navigation';

export interface PageProps {
  title?: ReactNode;
  /** Shows a back arrow ("Назад") that pops this page; pass a handler to override. */
  back?: boolean | (() => void);
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Pull-down refresh; the indicator stays until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  children?: ReactNode;
  contentClassName?: string;
  /** No app bar at all. */
  bare?: boolean;
}

/** The standard page: app bar with optional back arrow and actions, scrolling content. */
export function Page({ title, back, actions, onRefresh, children, contentClassName, bare }: PageProps) {
  const nav = useNavigator();
  const goBack = typeof back === 'function' ? back : () => nav.pop();
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void (onRefresh?.() ?? Promise.resolve()).catch((err: unknown) => log.warning('A refresh failed', err)).finally(() => e.detail.complete());
  };
  return (
    <>
      {!bare && (
        <IonHeader>
          <IonToolbar>
            {back && (
              <IonButtons slot="start">
                <IonButton onClick={goBack} aria-label="Назад">
                  <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            )}
            {title !== undefined && <IonTitle>{title}</IonTitle>}
            {actions && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className={contentClassName}>
        {onRefresh && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {children}
      </IonContent>
    </>
  );
}
