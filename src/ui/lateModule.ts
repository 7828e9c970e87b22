// The one way code comes late (screens, Ionic elements, libraries used on first use):
// fetched once, kept once it is in, fetched again after a failure.
import { useEffect, useState } from 'react';
import { log } from '#/core/logger';
import { whenIdle } from '#/ui/whenIdle';

/** Code that comes after the first screen: fetched once, kept once it is in. */
export interface LateModule<M> {
  /** The module, once it has arrived. */
  readonly loaded: M | null;
  /** Fetches it; a failed fetch is tried again on the next call. */
  load(): Promise<M>;
  /** Fetches it once the first screen is drawn and the page is idle (at the latest `timeoutMs` after); returns a cancel function. */
  loadWhenIdle(timeoutMs?: number): () => void;
}

export function lateModule<M>(fetch: () => Promise<M>): LateModule<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const load = () => {
    loading ??= fetch().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return {
    get loaded() { return loaded; },
    load,
    loadWhenIdle: (timeoutMs?: number) => whenIdle(() => void load().catch((e: unknown) => log.warning('Fetching code ahead failed', e)), timeoutMs),
  };
}

export type LoadState<M> = { module: M } | { module: null; failed: boolean; retry: () => void };

/**
 * The module if it is in, or null while it is fetched: from the first render, or
 * with `whenIdle` once the page is idle after it. Rendered straight away when the
 * code is already there: a lazy component would suspend on its first render even
 * then, and React holds a revealed boundary back.
 */
export function useLateModule<M>(late: LateModule<M>, { whenIdle: idle = false } = {}): LoadState<M> {
  const [module, setModule] = useState<M | null>(() => late.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    let live = true;
    const fetch = () => late.load().then(
      (m) => { if (live) setModule(() => m); },
      (e: unknown) => {
        log.error('Fetching code failed', e);
        if (live) setFailed(true);
      },
    );
    const cancel = idle ? whenIdle(() => void fetch()) : (void fetch(), () => undefined);
    return () => { live = false; cancel(); };
  }, [late, module, attempt, idle]);
  if (module) return { module };
  return { module: null, failed, retry: () => { setFailed(false); setAttempt((n) => n + 1); } };
}
