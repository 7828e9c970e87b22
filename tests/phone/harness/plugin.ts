// What a host module is: the native methods of one plugin, typed against the
// plugin's own published TypeScript definitions.
import type { Phone } from './phone';

export interface PluginCallContext { phone: Phone; plugin: string; method: string; callbackId: string }

/** A call's rejection as PluginCall.reject sends it: message, optional code and data. */
export class PluginError extends Error {
  constructor(message: string, readonly code?: string, readonly data?: unknown) {
    super(message);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bridge's options arrive as JSON
export type Handler = (options: any, call: PluginCallContext) => unknown;

export interface HostModule {
  plugin: string;
  methods: Record<string, Handler>;
  /** The app was ended: open handles (connections, transactions) are gone. */
  onKill?(): void;
  /** The app was removed: what lived in its sandbox is gone. */
  onUninstall?(): void;
  /** The app came onto a new iPhone from the old one's backup: what the backup carries stays. */
  onRestore?(): void;
}

type Method<F> = F extends (options: infer O, ...rest: never[]) => Promise<infer R>
  ? (options: unknown extends O ? Record<string, never> : NonNullable<O>, call: PluginCallContext) => R | Promise<R>
  : never;

/** The methods of a plugin's definitions as a host plays them (listeners are the bridge's own). */
export type Played<P> = { [K in Exclude<keyof P, 'addListener' | 'removeAllListeners'>]?: Method<P[K]> };

export function host<P>(plugin: string, methods: Played<P>, hooks: Pick<HostModule, 'onKill' | 'onUninstall' | 'onRestore'> = {}): HostModule {
  return { plugin, methods: methods as Record<string, Handler>, ...hooks };
}

/** Adds a module's own state and controls, getters kept live. */
export function extend<M extends HostModule, X extends object>(module: M, extras: X): M & X {
  return Object.defineProperties(module, Object.getOwnPropertyDescriptors(extras)) as M & X;
}
