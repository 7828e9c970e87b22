import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '#/app/navigation';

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
    void (onRefresh?.() ?? Promise.resolve()).catch(() => undefined).finally(() => e.detail.complete());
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
