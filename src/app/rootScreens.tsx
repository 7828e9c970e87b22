import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { log } from '#/core/logger';
import { RetryNotice } from '#/ui/RetryNotice';

// Each root screen is its own chunk, so the first screen loads only its own code.
// Exported for tests, which put loaders of their own in.
export const rootScreenLoaders: Record<'onBoard' | 'auth' | 'app', () => Promise<ComponentType>> = {
  onBoard: () => import('#/onboarding/OnBoard').then((m) => m.OnBoard as ComponentType),
  auth: () => import('#/auth/MainAuth').then((m) => m.MainAuth as ComponentType),
  app: () => import('./App').then((m) => m.App as ComponentType),
};
export type RootScreenKind = keyof typeof rootScreenLoaders;

const loaded: Partial<Record<RootScreenKind, ComponentType>> = {};
const loading: Partial<Record<RootScreenKind, Promise<ComponentType>>> = {};

function load(kind: RootScreenKind): Promise<ComponentType> {
  let p = loading[kind];
  if (!p) {
    p = rootScreenLoaders[kind]().then((screen) => (loaded[kind] = screen));
    p.catch(() => { delete loading[kind]; });
    loading[kind] = p;
  }
  return p;
}

/** Starts fetching a screen's code; settles when it is in (a failure is left to the screen's own load). */
export function preloadRootScreen(kind: RootScreenKind): Promise<void> {
  return load(kind).then(() => undefined, () => undefined);
}

export const screenCodeFailedText = 'Не удалось загрузить экран. Проверьте подключение к интернету.';

/**
 * A root screen: `fallback` until its code is in, then the screen with `children`
 * beside it (they mount only together with the screen). No lazy boundary: React
 * holds a screen revealed from one back for a while, even when its code came at once.
 */
export function RootScreenView({ kind, fallback, children }: { kind: RootScreenKind; fallback: ReactNode; children?: ReactNode }) {
  const [Screen, setScreen] = useState<ComponentType | null>(() => loaded[kind] ?? null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Screen) return;
    let live = true;
    load(kind).then(
      (c) => { if (live) setScreen(() => c); },
      (e: unknown) => {
        log.error(`Loading the code of the ${kind} screen failed`, e);
        if (live) setFailed(true);
      },
    );
    return () => { live = false; };
  }, [kind, Screen, attempt]);

  if (Screen) return <><Screen />{children}</>;
  if (failed) {
    return (
      <>
        <RetryNotice text={screenCodeFailedText} onRetry={() => { setFailed(false); setAttempt((n) => n + 1); }} />
        {children}
      </>
    );
  }
  return <>{fallback}</>;
}
