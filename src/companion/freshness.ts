import { useSyncExternalStore } from 'react';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { HttpError } from '#/core/errors';
import { Session } from '#/core/session';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { sessionPreferences } from '#/storage/sessionStores';

/** The scope of the full synchronisation; a booking's own refresh goes by its code. */
export const ALL_BOOKINGS = '*';

/** Times of the last successful refreshes, ms since the epoch, by scope; removed with the others at sign-out. */
export const LAST_REFRESH_KEY = 'refresh:lastSuccess';

/**
 * The request reached no server: the phone has no connection (or the server cannot be
 * reached). A cancelled request or one past its caller's time limit says nothing of that.
 */
export function isConnectionFailure(e: unknown): boolean {
  return e instanceof HttpError && e.isSocketError;
}

function prefs(): PreferencesStore | null {
  return ServiceRegistry.has(PreferencesStore) ? ServiceRegistry.get(PreferencesStore) : null;
}

function readTimes(): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(prefs()?.getString(LAST_REFRESH_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** Scopes whose last refresh failed for want of a connection. */
const offline = new Set<string>();
/** Bookings refreshed on their own since the full synchronisation last failed. */
const freshOnTheirOwn = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

/** A refresh of `scope` went through: its time is kept, and the offline mark goes. */
export function refreshSucceeded(scope: string, at = Date.now(), session = Session.current()): void {
  // A refresh that outlived its sign-in says nothing about the next user's data.
  if (session.ended) return;
  const times = readTimes();
  if (scope === ALL_BOOKINGS) {
    // Every booking was refreshed with it, so their own times say nothing more.
    for (const k of Object.keys(times)) delete times[k];
    offline.clear();
    freshOnTheirOwn.clear();
  } else {
    offline.delete(scope);
    freshOnTheirOwn.add(scope);
  }
  times[scope] = at;
  const store = prefs();
  if (store) void sessionPreferences(store, session).setString(LAST_REFRESH_KEY, JSON.stringify(times));
  changed();
}

/** A refresh of `scope` failed; only a missing connection is shown. */
export function refreshFailed(scope: string, error: unknown): void {
  if (!isConnectionFailure(error)) return;
  offline.add(scope);
  if (scope === ALL_BOOKINGS) freshOnTheirOwn.clear();
  else freshOnTheirOwn.delete(scope);
  changed();
}

/** When `scope`'s data was last fetched: its own refresh or the full synchronisation, whichever is later. */
export function lastRefreshed(scope: string): Date | null {
  const times = readTimes();
  const t = Math.max(times[scope] ?? 0, times[ALL_BOOKINGS] ?? 0);
  return t > 0 ? new Date(t) : null;
}

/** Runs a refresh of `scope` and records how it went; the failure still goes to the caller. */
export async function trackRefresh<T>(scope: string, work: () => Promise<T>): Promise<T> {
  const session = Session.current();
  let result: T;
  try {
    result = await work();
  } catch (e) {
    if (!session.ended) refreshFailed(scope, e);
    throw e;
  }
  refreshSucceeded(scope, Date.now(), session);
  return result;
}

export interface OfflineNotice {
  lastRefreshed: Date | null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Whether `scope` shows data that could not be refreshed for want of a connection: its own
 * refresh failed, or (for a booking) the full synchronisation did and the booking has not
 * been refreshed on its own since.
 */
export function isOffline(scope: string): boolean {
  if (offline.has(scope)) return true;
  return scope !== ALL_BOOKINGS && offline.has(ALL_BOOKINGS) && !freshOnTheirOwn.has(scope);
}

/** Null while `scope` is fresh; otherwise when it was last fetched. */
export function useOfflineNotice(scope: string): OfflineNotice | null {
  useSyncExternalStore(subscribe, () => version);
  return isOffline(scope) ? { lastRefreshed: lastRefreshed(scope) } : null;
}

/** Tests only. */
export function resetFreshnessForTests(): void {
  offline.clear();
  freshOnTheirOwn.clear();
  changed();
}
