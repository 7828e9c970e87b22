/*
 * Shows the logger's entries as a live list whose rows open to their error, headers and body. The
 * viewer subscribes to the logger and takes its list from a cached copy, which is replaced when
 * the entries change. On each render it builds one scrub function from the stored tokens and hands
 * it to the rows, which pass both the message and the opened detail through it.
 */
import { useState, useSyncExternalStore } from 'react';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { MASK, maskBody, maskHeaders, type AppLogger, type LogEntry } from '#/core/logger';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { Page } from '#/ui/Page';
import './DebugScreen.css';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

function pretty(value: unknown): string {
  // Returned as it is, since JSON would add quotes and turn line breaks into \n.
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    // JSON.stringify throws on circular structures and on BigInt values.
    return String(value);
  }
}

/**
 * The logger masks at write time; the viewer masks again and blots out the
 * stored credentials wherever they occur, so a value that slipped into a
 * message text is not shown either.
 */
function scrubber(): (text: string) => string {
  const secrets: string[] = [];
  if (ServiceRegistry.has(PreferencesStore)) {
    const prefs = ServiceRegistry.get(PreferencesStore);
    for (const key of [PrefKeys.authToken, PrefKeys.chatToken, PrefKeys.fcmToken]) {
      const v = prefs.getString(key);
      // A very short value could blot out ordinary text, and splitting by an empty one would put
      // the mask between all characters.
      if (v && v.length >= 6) secrets.push(v);
    }
  }
  // Splitting and joining replaces each occurrence literally, so characters special to a regular
  // expression need no escaping.
  return (text) => secrets.reduce((t, s) => t.split(s).join(MASK), text);
}

/**
 * Gives an empty string for an entry without error, headers or body; the row then opens without a
 * detail block.
 */
export function entryDetail(entry: LogEntry, scrub: (text: string) => string = (t) => t): string {
  const parts: string[] = [];
  if (entry.error) parts.push(`ERROR: ${entry.error}`);
  const headers = maskHeaders(entry.headers);
  if (headers && Object.keys(headers).length) parts.push(`HEADERS:\n${pretty(headers)}`);
  if (entry.body !== undefined) parts.push(`BODY:\n${pretty(maskBody(entry.body))}`);
  return scrub(parts.join('\n\n'));
}

function LogRow({ entry, scrub }: { entry: LogEntry; scrub: (text: string) => string }) {
  const [open, setOpen] = useState(false);
  // Formatting and masking wait until the row is open, which keeps a long list cheap to draw.
  const detail = open ? entryDetail(entry, scrub) : '';
  return (
    <li className={`log-entry log-entry--${entry.kind}`}>
      <button type="button" className="log-entry__head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="log-entry__kind">{clock(entry.time)} {entry.kind}</span>{' '}
        {scrub(entry.message)}
      </button>
      {open && detail !== '' && <pre className="log-entry__detail">{detail}</pre>}
    </li>
  );
}

// The ring is changed in place; a copy per newest id gives React a stable snapshot.
const snapshots = new WeakMap<AppLogger, { key: string; list: readonly LogEntry[] }>();
function snapshotOf(logger: AppLogger): readonly LogEntry[] {
  // The length alone stays the same once old entries drop out as new ones come. Three entries
  // ending in id 7 give "3:7"; dropping the oldest and adding id 8 gives "3:8".
  const key = `${logger.entries.length}:${logger.entries.at(-1)?.id ?? 0}`;
  const cached = snapshots.get(logger);
  // React compares snapshots by identity, so a new array on each call would make it render again
  // and again.
  if (cached && cached.key === key) return cached.list;
  const list = [...logger.entries];
  snapshots.set(logger, { key, list });
  return list;
}

/** The logger's entries, oldest first, newest last; a tap shows an entry's body and headers. */
export function LogViewer({ logger }: { logger: AppLogger }) {
  const list = useSyncExternalStore(
    (l) => logger.subscribe(l),
    () => snapshotOf(logger),
  );
  const scrub = scrubber();
  return (
    <Page title="Logs" back contentClassName="log-viewer">
      {list.length === 0 ? (
        <div className="log-empty">No log entries</div>
      ) : (
        <ul className="log-list" aria-label="Logs">
          {list.map((e) => <LogRow key={e.id} entry={e} scrub={scrub} />)}
        </ul>
      )}
    </Page>
  );
}
