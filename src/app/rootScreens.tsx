import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { RetryNotice } from '#/ui/RetryNotice';
import { lateModule, useLateModule } from '#/ui/lateModule';

// Each root screen is its own chunk, so the first screen loads only its own code.
// Exported for tests, which put loaders of their own in.
export const rootScreenLoaders: Record<'onBoard' | 'auth' | 'app', () => Promise<ComponentType>> = {
  onBoard: () => import('#/onboarding/OnBoard').then((m) => m.OnBoard as ComponentType),
  auth: () => import('#/auth/MainAuth').then((m) => m.MainAuth as ComponentType),
  app: () => import('./App').then((m) => m.App as ComponentType),
};
export type RootScreenKind = keyof typeof rootScreenLoaders;

const screens = {
  onBoard: lateModule(() => rootScreenLoaders.onBoard()),
  auth: lateModule(() => rootScreenLoaders.auth()),
  app: lateModule(() => rootScreenLoaders.app()),
};

// A screen's code that arrives while the first render is still under way is drawn by that render.
const arrival = Object.fromEntries(Object.entries(screens).map(([kind, late]) => [kind, (changed: () => void) => {
  let live = true;
  void late.load().then(() => { if (live) changed(); }, () => undefined);
  return () => { live = false; };
}])) as Record<RootScreenKind, (changed: () => void) => () => void>;

/** Starts fetching a screen's code; settles when it is in (a failure is left to the screen's own load). */
export function preloadRootScreen(kind: RootScreenKind): Promise<void> {
  return screens[kind].load().then(() => undefined, () => undefined);
}

export const screenCodeFailedText = 'Не удалось загрузить экран. Проверьте подключение к интернету.';

/**
 * A root screen: `fallback` until its code is in, then the screen with `children`
 * beside it (they mount only together with the screen, or with the retry when its
 * code could not be fetched). Give each kind its own key. While `show` is false it
 * stays at `fallback`, the code still coming, so the fallback is the same element
 * before and after.
 */
export function RootScreenView({ kind, fallback, show = true, children }: { kind: RootScreenKind; fallback: ReactNode; show?: boolean; children?: ReactNode }) {
  const state = useLateModule(screens[kind]);
  const arrived = useSyncExternalStore(arrival[kind], () => screens[kind].loaded);
  if (!show) return <>{fallback}</>;
  const Screen = state.module ?? arrived;
  if (Screen) return <><Screen />{children}</>;
  if (!state.module && state.failed) return <><RetryNotice text={screenCodeFailedText} onRetry={state.retry} />{children}</>;
  return <>{fallback}</>;
}
