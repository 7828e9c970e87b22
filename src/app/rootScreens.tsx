import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

// Each root screen is its own chunk, so the first screen loads only its own code.
const loaders = {
  onBoard: () => import('#/onboarding/OnBoard').then((m) => m.OnBoard as ComponentType),
  auth: () => import('#/auth/MainAuth').then((m) => m.MainAuth as ComponentType),
  app: () => import('./App').then((m) => m.App as ComponentType),
};
export type RootScreenKind = keyof typeof loaders;

const loaded: Partial<Record<RootScreenKind, ComponentType>> = {};
const loading: Partial<Record<RootScreenKind, Promise<ComponentType>>> = {};

function load(kind: RootScreenKind): Promise<ComponentType> {
  let p = loading[kind];
  if (!p) {
    p = loaders[kind]().then((screen) => (loaded[kind] = screen));
    p.catch(() => { delete loading[kind]; });
    loading[kind] = p;
  }
  return p;
}

const lazies: Record<RootScreenKind, ComponentType> = {
  onBoard: lazy(() => load('onBoard').then((c) => ({ default: c }))),
  auth: lazy(() => load('auth').then((c) => ({ default: c }))),
  app: lazy(() => load('app').then((c) => ({ default: c }))),
};

/** Starts fetching a screen's code; settles when it is in (a failure is left to the screen's own load). */
export function preloadRootScreen(kind: RootScreenKind): Promise<void> {
  return load(kind).then(() => undefined, () => undefined);
}

/**
 * A root screen, drawn directly when its code is already in: a lazy component
 * suspends once even then, and React holds a revealed screen back for a while.
 * The choice is made once per mount (give each kind its own key), so a screen never
 * swaps its component type.
 */
export function RootScreenView({ kind, fallback, children }: { kind: RootScreenKind; fallback: ReactNode; children?: ReactNode }) {
  const [Screen] = useState(() => loaded[kind] ?? lazies[kind]);
  // `children` mount only together with the screen.
  return <Suspense fallback={fallback}><Screen />{children}</Suspense>;
}
