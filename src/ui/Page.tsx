import { log } from '#/core/logger';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonRefresher } from '#/ui/ionic/IonRefresher';
import { IonRefresherContent } from '#/ui/ionic/IonRefresherContent';
import type { RefresherEventDetail } from '@ionic/core/components';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '#/ui/navigation';
import { AppBarButton } from './AppBarButton';
import './Page.css';

export interface PageProps {
  title?: ReactNode;
  /** Shows a back arrow ("Назад") that pops this page; pass a handler to override. */
  back?: boolean | (() => void);
  /** Buttons at the end of the app bar (`AppBarButton`s). */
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
        <header className="app-bar">
          <div className="app-bar__toolbar">
            {back && (
              <div className="app-bar__start">
                <AppBarButton icon={arrowBack} label="Назад" onClick={goBack} />
              </div>
            )}
            {title !== undefined && <div className="app-bar__title">{title}</div>}
            {actions && <div className="app-bar__end">{actions}</div>}
          </div>
        </header>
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
