import { lazy } from 'react';

// Each root screen is its own chunk, so the first screen loads only its own code.
const loaders = {
  onBoard: () => import('#/onboarding/OnBoard').then((m) => ({ default: m.OnBoard })),
  auth: () => import('#/auth/MainAuth').then((m) => ({ default: m.MainAuth })),
  app: () => import('./App').then((m) => ({ default: m.App })),
};

export const LazyOnBoard = lazy(loaders.onBoard);
export const LazyMainAuth = lazy(loaders.auth);
export const LazyApp = lazy(loaders.app);

/** Starts fetching the screen the first decision will show, while start-up finishes. */
export function preloadRootScreen(screen: keyof typeof loaders): void {
  void loaders[screen]().catch(() => undefined);
}
