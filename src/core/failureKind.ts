import { FormatError, HttpError, OfflineError, TimeoutError } from './errors';

/**
 * What kind of failure a traveller is told of: no connection, a server that refused or
 * could not be read (5xx, 429, a time limit, an unreadable reply), an ended session (401),
 * or anything else.
 */
export type FailureKind = 'offline' | 'server' | 'session' | 'other';

export function failureKind(e: unknown): FailureKind {
  if (e instanceof HttpError) {
    if (e.kind === 'network') return 'offline';
    if (e.kind === 'timeout' || e.kind === 'unreadable') return 'server';
    if (e.status === 401) return 'session';
    if (e.status !== undefined && (e.status >= 500 || e.status === 429)) return 'server';
    return 'other';
  }
  if (e instanceof OfflineError) return 'offline';
  if (e instanceof TimeoutError || e instanceof FormatError) return 'server';
  return 'other';
}
