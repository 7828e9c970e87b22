/*
 * Hands one `RootScope` of shared objects down the React tree and lets a component fetch an object
 * by its type. The scope is filled through `provide`, passed to the provider, and read by
 * `useProvided`, which throws when either the scope or the entry is absent.
 */
import { createContext, useContext, type ReactNode } from 'react';

type Key<T> = { readonly prototype: T; readonly name: string };

/** Objects provided to the whole view tree, looked up by their interface type. */
export class RootScope {
  /**
   * Keys compare by identity, so providing the same type again replaces the earlier instance.
   */
  private readonly entries = new Map<Key<unknown>, unknown>();
  provide<T>(type: Key<T>, instance: T): this {
    this.entries.set(type, instance);
    return this;
  }
  get<T>(type: Key<T>): T {
    if (!this.entries.has(type)) throw new Error(`${type.name} is not provided in the root scope`);
    return this.entries.get(type) as T;
  }
}

const Ctx = createContext<RootScope | null>(null);

export function RootScopeProvider({ scope, children }: { scope: RootScope; children: ReactNode }) {
  return <Ctx.Provider value={scope}>{children}</Ctx.Provider>;
}

export function useProvided<T>(type: Key<T>): T {
  const scope = useContext(Ctx);
  if (!scope) throw new Error('No root scope');
  return scope.get(type);
}
