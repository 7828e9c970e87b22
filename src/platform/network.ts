import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { useSyncExternalStore } from 'react';

/** Whether the phone has a connection, and word when that changes. */
export interface NetworkSource {
  connected(): Promise<boolean>;
  /** Returns the way to stop. */
  watch(onChange: (connected: boolean) => void): () => void;
}

/** A phone: the network plugin (Android's default network, iOS's reachability). */
const pluginSource: NetworkSource = {
  connected: async () => (await Network.getStatus()).connected,
  watch(onChange) {
    const handle = Network.addListener('networkStatusChange', (s) => onChange(s.connected));
    return () => { void handle.then((h) => h.remove()).catch(() => undefined); };
  },
};

/** The browser: `navigator.onLine` and its `online` / `offline` events. */
const webSource: NetworkSource = {
  connected: () => Promise.resolve(navigator.onLine !== false),
  watch(onChange) {
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

const platformSource = (): NetworkSource => (Capacitor.isNativePlatform() ? pluginSource : webSource);

let source: NetworkSource | null = null;
let stop: (() => void) | null = null;
/** Until the source has answered, a connection is assumed: nothing says otherwise. */
let connected = true;
const changeListeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

function set(now: boolean): void {
  if (now === connected) return;
  connected = now;
  for (const l of [...changeListeners]) l();
  if (now) for (const l of [...reconnectListeners]) l();
}

/**
 * Starts following the connection (idempotent). On a phone each look crosses the bridge,
 * so the main screen starts it once its first cards are drawn.
 */
export function watchNetwork(): void {
  if (stop) return;
  source ??= platformSource();
  const s = source;
  let answered = false;
  const off = s.watch((c) => { answered = true; set(c); });
  stop = off;
  // An event that came first is newer than this answer.
  s.connected().then((c) => { if (!answered && stop === off) set(c); }, () => undefined);
}

/** False while the phone reports no connection. */
export function isConnected(): boolean {
  return connected;
}

/** Calls `listener` whenever the connection comes or goes; returns the way to stop. */
export function onConnectivityChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => { changeListeners.delete(listener); };
}

/** Calls `listener` each time the connection comes back after it was gone. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => { reconnectListeners.delete(listener); };
}

/** Whether the phone has a connection, drawn again when that changes. */
export function useConnected(): boolean {
  return useSyncExternalStore(onConnectivityChange, isConnected);
}

/** Tests: a source of their own (null: the platform's again); the watch starts over. */
export function setNetworkForTests(s: NetworkSource | null): void {
  stop?.();
  stop = null;
  source = s;
  connected = true;
}
