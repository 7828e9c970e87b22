import { log } from '#/core/logger';
import { IonContent } from '#/ui/ionic/IonContent';
import { IonRefresher } from '#/ui/ionic/IonRefresher';
import { IonRefresherContent } from '#/ui/ionic/IonRefresherContent';
import type { RefresherEventDetail } from '@ionic/core/components';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { onReconnect } from '#/platform/network';
import { useNavigator } from '#/ui/navigation';
import { AppBarButton } from './AppBarButton';
import './Page.css';

export interface PageProps {
  title?: ReactNode;
  /** Shows a back arrow ("Назад") that pops this page; pass a handler to override. */
  back?: boolean | (() => void);
  /** Buttons at the end of the app bar (`AppBarButton`s). */
  actions?: ReactNode;
  /**
   * Pull-down refresh; the indicator stays until the promise settles. Also run once when the
   * connection comes back while the page is on screen.
   */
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
  const content = useRef<HTMLIonContentElement>(null);
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;
  // What is on screen is refreshed by itself once the line is back; a page under another is not.
  useEffect(() => onReconnect(() => {
    const run = latestRefresh.current;
    const el = content.current;
    if (!run || !el?.isConnected || el.closest('[inert]')) return;
    void run().catch((err: unknown) => log.warning('A refresh once the connection was back failed', err));
  }), []);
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
      <IonContent ref={content} className={contentClassName}>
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
