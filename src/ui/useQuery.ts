import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { usePageCovered } from './pageCovered';
import { watchTables } from '#/storage/dataChanges';
import { cachedRead, sharedRead } from '#/storage/queryCache';

/**
 * What a screen shows of a stored read: still loading, its result, or its failure. A
 * failure after an earlier result keeps that result in `data` (the screen may keep
 * showing it, and must say that reading failed); a failure is never an empty result.
 */
export type QueryState<T> =
  | { status: 'loading' }
  | { status: 'ready'; data: T }
  | { status: 'failed'; error: unknown; data?: T };

export type Query<T> = QueryState<T> & {
  /** Reads again now (the "Повторить" of a failure). */
  reload: () => void;
};

export interface QueryOptions<T = unknown> {
  /**
   * Names the read in the app's one query cache: a screen opened again draws the last
   * result at once while none of its tables was written since, and reads the same
   * state as anyone else asking for the key meanwhile.
   */
  key?: string;
  /**
   * What the screen already holds of the result (a value kept in memory, what the page before
   * read): drawn in the first render while the read runs.
   */
  initial?: () => T;
  /** False holds the read back (loading, nothing read or watched): for a read that waits for something else. */
  enabled?: boolean;
}

/**
 * Runs `read` and runs it again whenever one of `tables` is written (by this screen,
 * another one, a refresh, a push), or when `deps` change. One read at a time: writes
 * that come while one is under way bring one more read after it, not one each. A screen
 * covered by a pushed page reads what was written meanwhile once it is shown again.
 */
export function useQuery<T>(
  read: () => Promise<T>,
  tables: readonly string[],
  deps: DependencyList,
  options: QueryOptions<T> = {},
): Query<T> {
  const { key, initial, enabled = true } = options;
  const [state, setState] = useState<QueryState<T>>(() => {
    const cached = key ? cachedRead<T>(key) : null;
    if (cached) return { status: 'ready', data: cached.value };
    return initial ? { status: 'ready', data: initial() } : { status: 'loading' };
  });
  // What is drawn now: a read that brings the same result draws nothing again (a write of a table
  // that did not change what this screen shows costs it no render).
  const shown = useRef(state);
  shown.current = state;
  const show = useCallback((next: (s: QueryState<T>) => QueryState<T>) => {
    const s = next(shown.current);
    if (s === shown.current) return;
    shown.current = s;
    setState(s);
  }, []);
  const readRef = useRef(read);
  readRef.current = read;
  const run = useRef<() => void>(() => undefined);
  const covered = usePageCovered();
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  const stale = useRef(false);
  const tablesKey = tables.join('\u0000');

  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    let busy = false;
    let again = false;
    const start = () => {
      if (!alive) return;
      if (busy) {
        again = true;
        return;
      }
      busy = true;
      again = false;
      let promise: Promise<T>;
      try {
        promise = key ? sharedRead(key, tables, () => readRef.current()) : readRef.current();
      } catch (e) {
        promise = Promise.reject(e);
      }
      promise.then(
        (data) => { if (alive) show((s) => (s.status === 'ready' && Object.is(s.data, data) ? s : { status: 'ready', data })); },
        (error: unknown) => {
          if (alive) show((s) => ({ status: 'failed', error, data: s.status === 'loading' ? undefined : s.data }));
        },
      ).finally(() => {
        busy = false;
        if (again) start();
      });
    };
    run.current = start;
    stale.current = false;
    const stop = watchTables(tables, () => {
      if (coveredRef.current) stale.current = true;
      else start();
    });
    // A result drawn from the cache is as good as a read now, unless a write came since.
    const cached = key ? cachedRead<T>(key) : null;
    if (cached) show((s) => (s.status === 'ready' && Object.is(s.data, cached.value) ? s : { status: 'ready', data: cached.value }));
    else start();
    return () => {
      alive = false;
      stop();
    };
    // `tables` by its names; `read` is the latest one passed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tablesKey, key, enabled, ...deps]);

  useEffect(() => {
    if (!enabled || covered || !stale.current) return;
    stale.current = false;
    run.current();
  }, [covered, enabled]);

  const reload = useCallback(() => run.current(), []);
  return { ...state, reload };
}
