/**
 * Which stored tables changed, for whoever shows them. Every write to app.db names its
 * table here (the database handle does it); a screen watches the tables its read uses and
 * reads again when one of them is written, whoever wrote it.
 *
 * Besides app.db's tables a source may be any other stored thing a read depends on
 * (a preferences key, say): its writer announces it the same way.
 */

/** Every source at once: a new database, a statement whose table could not be told. */
export const ALL_TABLES = '*';

let allVersion = 0;
const versions = new Map<string, number>();
const watchers = new Set<{ tables: readonly string[]; listener: () => void }>();
let pending: Set<string> | null = null;

/**
 * A number that grows whenever `tables` (or all sources) may have been written. Bumped
 * both when a write is issued and when it ends: a read that saw the same number before and
 * after saw tables nobody changed in between.
 */
export function tablesVersion(tables: readonly string[]): number {
  let v = allVersion;
  for (const t of tables) v += versions.get(t) ?? 0;
  return v;
}

function bump(tables: Iterable<string>): void {
  for (const t of tables) {
    if (t === ALL_TABLES) allVersion += 1;
    else versions.set(t, (versions.get(t) ?? 0) + 1);
  }
}

/** A write to `tables` is about to start: what was read of them before may be out of date. */
export function writeStarting(tables: Iterable<string>): void {
  bump(tables);
}

/**
 * A write to `tables` has ended (whichever way): watchers of any of them are told, once
 * per burst of writes, after the current task.
 */
export function tablesWritten(tables: Iterable<string>): void {
  const list = [...tables];
  if (list.length === 0) return;
  bump(list);
  // Nobody watches what was written: no task to wake for it (a fill writes 200 rows before
  // anyone does). Who starts watching later reads after starting, and the versions tell caches.
  if (!pending && !watched(list)) return;
  if (!pending) {
    pending = new Set();
    setTimeout(deliver, 0);
  }
  for (const t of list) pending.add(t);
}

function watched(tables: readonly string[]): boolean {
  const all = tables.includes(ALL_TABLES);
  for (const w of watchers) if (all || w.tables.some((t) => t === ALL_TABLES || tables.includes(t))) return true;
  return false;
}

function deliver(): void {
  const changed = pending ?? new Set<string>();
  pending = null;
  const all = changed.has(ALL_TABLES);
  for (const w of [...watchers]) {
    if (!watchers.has(w)) continue;
    if (all || w.tables.some((t) => t === ALL_TABLES || changed.has(t))) w.listener();
  }
}

/** Calls `listener` after each burst of writes that touched one of `tables`; returns the way to stop. */
export function watchTables(tables: readonly string[], listener: () => void): () => void {
  const w = { tables, listener };
  watchers.add(w);
  return () => { watchers.delete(w); };
}

const NAME = String.raw`(?:"((?:[^"]|"")+)"|\x60([^\x60]+)\x60|\[([^\]]+)\]|([A-Za-z_][\w$]*))`;
const WRITE = new RegExp(
  String.raw`^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:(?:main|temp)\s*\.\s*)?${NAME}`,
  'i',
);
const READ_ONLY = /^\s*(?:SELECT|WITH\s[\s\S]*\bSELECT\b(?![\s\S]*\b(?:INSERT|UPDATE|DELETE)\b)|PRAGMA\s+\w+\s*$|EXPLAIN)\b/i;

/**
 * The table a statement writes, `ALL_TABLES` when that cannot be told (a schema change, a
 * pragma that sets something, a statement with a CTE that writes), or null for a plain read.
 */
export function tableWrittenBy(sql: string): string | null {
  const m = WRITE.exec(sql);
  if (m) return (m[1]?.replace(/""/g, '"') ?? m[2] ?? m[3] ?? m[4]) as string;
  if (READ_ONLY.test(sql)) return null;
  return ALL_TABLES;
}

/** Tests only: forget every version and watcher. */
export function resetDataChangesForTests(): void {
  allVersion = 0;
  versions.clear();
  watchers.clear();
  pending = null;
}
