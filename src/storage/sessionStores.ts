import { log } from '#/core/logger';
import { SessionEndedError, type Session } from '#/core/session';
import { appDatabase, DbOps } from './appDatabase';
import type { PreferencesStore } from './PreferencesStore';
import { runBatch, type ExecResult, type Row, type SqlExecutor, type SqlStatement, type SqlValue } from './sqlDatabase';

// The stores as one signed-in period writes to them. Reads always pass; what
// an ended period tries to write never reaches memory, disk or the database.

const isWrite = (name: string | symbol) => typeof name === 'string' && /^(set|remove)/.test(name);

/**
 * The preferences for the work of `session`. Once it has ended, every setter and
 * removal resolves without doing anything: most writers do not wait for their
 * writes, and a dropped one is nothing they could act on.
 */
export function sessionPreferences(prefs: PreferencesStore, session: Session): PreferencesStore {
  return new Proxy(prefs, {
    get(target, name) {
      const member: unknown = Reflect.get(target, name, target);
      if (typeof member !== 'function') return member;
      const fn = member as (...args: unknown[]) => unknown;
      if (!isWrite(name)) return fn.bind(target);
      return (...args: unknown[]) => {
        if (!session.ended) return fn.apply(target, args);
        logDropped(typeof args[0] === 'string' ? `${String(name)} ${args[0]}` : String(name));
        return Promise.resolve();
      };
    },
  });
}

class SessionExecutor implements SqlExecutor {
  constructor(private readonly session: Session, private readonly target: () => SqlExecutor) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    if (this.session.ended) {
      logDropped(sql.split(' ', 3).join(' '));
      return Promise.reject(new SessionEndedError());
    }
    return this.target().execute(sql, params);
  }

  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.target().query<T>(sql, params);
  }
}

/**
 * `appDatabase()` for the work of `session`. Once it has ended, every statement
 * that changes something fails with `SessionEndedError`, so the work stops there
 * instead of filling the next user's fresh database.
 */
export class SessionDatabase extends DbOps {
  constructor(private readonly session: Session) {
    super(new SessionExecutor(session, () => appDatabase().db));
  }

  transaction<T>(fn: (tx: DbOps) => Promise<T>): Promise<T> {
    if (this.session.ended) return Promise.reject(new SessionEndedError());
    return appDatabase().db.transaction((tx) => fn(new DbOps(new SessionExecutor(this.session, () => tx))));
  }

  /** `AppDatabase.batch`, refused once the period has ended. */
  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (this.session.ended) return Promise.reject(new SessionEndedError());
    return runBatch(appDatabase().db, statements);
  }
}

export function sessionDatabase(session: Session): SessionDatabase {
  return new SessionDatabase(session);
}

function logDropped(what: string): void {
  log.debug(`Dropped a write of an ended sign-in: ${what}`);
}
