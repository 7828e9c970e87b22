import { useMemo, useSyncExternalStore } from 'react';
import { failureKind } from '#/core/failureKind';
import { log } from '#/core/logger';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Session } from '#/core/session';
import { tablesVersion, tablesWritten, watchTables, writeStarting } from '#/storage/dataChanges';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { sessionPreferences } from '#/storage/sessionStores';

/** The scope of the full synchronisation; a booking's own refresh goes by its code. */
export const ALL_BOOKINGS = '*';
/** The profile's pull-down. */
export const PROFILE = '#profile';
/** The notifications' fetch, from wherever it was asked for. */
export const NOTIFICATIONS = '#notifications';

/** The name the refresh marks are announced under, beside app.db's tables. */
export const REFRESH_MARKS = 'prefs:refresh';

/** Why the last refresh of a scope failed, as the traveller is told. */
export type RefreshFailure = 'offline' | 'server';

interface Failure {
  kind: RefreshFailure;
  /** ms since the epoch */
  at: number;
}

type Times = Record<string, number>;
type Failures = Record<string, Failure>;

/** A booking's scope: its data also came with the full synchronisation. */
const isBookingScope = (scope: string) => scope !== ALL_BOOKINGS && !scope.startsWith('#');

function prefs(): PreferencesStore | null {
  return ServiceRegistry.has(PreferencesStore) ? ServiceRegistry.get(PreferencesStore) : null;
}

function readJson(key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(prefs()?.getString(key) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function readTimes(): Times {
  const out: Times = {};
  for (const [k, t] of Object.entries(readJson(PrefKeys.refreshTimes))) if (typeof t === 'number') out[k] = t;
  return out;
}

function readFailures(): Failures {
  const out: Failures = {};
  for (const [k, f] of Object.entries(readJson(PrefKeys.refreshFailures))) {
    const { kind, at } = (f ?? {}) as Partial<Failure>;
    if ((kind === 'offline' || kind === 'server') && typeof at === 'number') out[k] = { kind, at };
  }
  return out;
}

/** Stores what changed of the marks for `session`, and tells their watchers once it is written. */
function store(session: Session, times: Times | null, failures: Failures | null): void {
  const p = prefs();
  if (!p || session.ended || (!times && !failures)) return;
  const write = sessionPreferences(p, session);
  writeStarting([REFRESH_MARKS]);
  const writes: Promise<void>[] = [];
  if (times) writes.push(write.setString(PrefKeys.refreshTimes, JSON.stringify(times)));
  if (failures) {
    writes.push(Object.keys(failures).length > 0
      ? write.setString(PrefKeys.refreshFailures, JSON.stringify(failures))
      : write.remove(PrefKeys.refreshFailures));
  }
  void Promise.all(writes)
    .catch((e: unknown) => log.warning('Storing the refresh marks failed', e))
    .finally(() => tablesWritten([REFRESH_MARKS]));
}

/** A refresh of `scope` (or of each of several at once) went through: its time is kept, and its failure mark goes. */
export function refreshSucceeded(scope: string | readonly string[], at = Date.now(), session = Session.current()): void {
  // A refresh that outlived its sign-in says nothing about the next user's data.
  if (session.ended) return;
  const times = readTimes();
  const failures = readFailures();
  let failuresChanged = false;
  for (const s of typeof scope === 'string' ? [scope] : scope) {
    if (s === ALL_BOOKINGS) {
      // Every booking was refreshed with it, so their own marks say nothing more.
      for (const k of Object.keys(times)) if (isBookingScope(k)) delete times[k];
      for (const k of Object.keys(failures)) {
        if (k === ALL_BOOKINGS || isBookingScope(k)) {
          delete failures[k];
          failuresChanged = true;
        }
      }
    } else if (s in failures) {
      delete failures[s];
      failuresChanged = true;
    }
    times[s] = at;
  }
  store(session, times, failuresChanged ? failures : null);
}

/**
 * A refresh of `scope` failed. No connection and a server that refused or could not be
 * read are marked; anything else (a cancelled request, an ended session) leaves the marks.
 */
export function refreshFailed(scope: string, error: unknown, at = Date.now(), session = Session.current()): void {
  if (session.ended) return;
  const kind = failureKind(error);
  if (kind !== 'offline' && kind !== 'server') return;
  const failures = readFailures();
  failures[scope] = { kind, at };
  store(session, null, failures);
}

/** When `scope`'s data was last fetched: for a booking its own refresh or the full synchronisation, whichever is later. */
export function lastRefreshed(scope: string): Date | null {
  const times = readTimes();
  const own = times[scope] ?? 0;
  const t = isBookingScope(scope) ? Math.max(own, times[ALL_BOOKINGS] ?? 0) : own;
  return t > 0 ? new Date(t) : null;
}

/**
 * Why `scope` shows data that could not be refreshed, or null while it is fresh: its own
 * refresh failed, or (for a booking) the full synchronisation did and the booking has not
 * been refreshed on its own since.
 */
export function refreshFailure(scope: string): RefreshFailure | null {
  const failures = readFailures();
  const own = failures[scope];
  if (own) return own.kind;
  const all = isBookingScope(scope) ? failures[ALL_BOOKINGS] : undefined;
  if (!all) return null;
  return (readTimes()[scope] ?? 0) < all.at ? all.kind : null;
}

/**
 * Runs a refresh of `scope` and records how it went; the failure still goes to the caller.
 * `alsoFresh` are scopes fetched just before, marked with its success in the same write.
 */
export async function trackRefresh<T>(scope: string, work: () => Promise<T>, session = Session.current(), alsoFresh: readonly string[] = []): Promise<T> {
  let result: T;
  try {
    result = await work();
  } catch (e) {
    refreshFailed(scope, e, Date.now(), session);
    throw e;
  }
  refreshSucceeded([...alsoFresh, scope], Date.now(), session);
  return result;
}

export interface RefreshMark {
  /** Null while the last refresh went through. */
  failure: RefreshFailure | null;
  lastRefreshed: Date | null;
}

const subscribe = (listener: () => void) => watchTables([REFRESH_MARKS], listener);
const marksVersion = () => tablesVersion([REFRESH_MARKS]);

/** `scope`'s refresh marks as stored, drawn again whenever they are written. */
export function useRefreshMark(scope: string): RefreshMark {
  const version = useSyncExternalStore(subscribe, marksVersion);
  return useMemo(
    () => ({ failure: refreshFailure(scope), lastRefreshed: lastRefreshed(scope) }),
    // The marks are read again whenever their version moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope, version],
  );
}
