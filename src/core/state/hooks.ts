import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from './cubit';
import { deepEqual } from './equality';

/**
 * Reads a controller's state; with `select`, the view re-renders only when the
 * selected part changes (compared by value).
 */
export function useCubitState<S>(cubit: Cubit<S>): S;
export function useCubitState<S, T>(cubit: Cubit<S>, select: (s: S) => T): T;
export function useCubitState<S, T>(cubit: Cubit<S>, select?: (s: S) => T): S | T {
  const cache = useRef<{ value: S | T } | null>(null);
  const getSelected = (): S | T => {
    const value = select ? select(cubit.getSnapshot()) : cubit.getSnapshot();
    if (cache.current && deepEqual(cache.current.value, value)) return cache.current.value;
    cache.current = { value };
    return value;
  };
  return useSyncExternalStore(cubit.subscribe, getSelected, getSelected);
}

/** A typed provider/lookup pair for handing a controller to a subtree. */
export function createCubitContext<C>(name: string) {
  const Ctx = createContext<C | null>(null);
  Ctx.displayName = name;
  function useIt(): C {
    const v = useContext(Ctx);
    if (v === null) throw new Error(`${name} is not provided here`);
    return v;
  }
  return [Ctx.Provider, useIt] as const;
}
