import type { Booking } from '#/records/Booking';
import { isRecord } from '#/core/schema';
import { settings } from '#/config/settings';
import { Session } from '#/core/session';
import { dio } from '#/net/clients';
import { filesystem } from '#/platform/filesystem';
import { tablesWritten, writeStarting } from '#/storage/dataChanges';
import { KEPT_DOCUMENTS } from './keptDocuments';

/** One document of a reservation, as the server lists it under "documents". */
export interface TripDocument {
  id: string;
  title: string;
  kind: string;
  fileName: string;
  size: number;
  url: string;
}


/**
 * The documents the app can fetch: complete entries whose address is on the API's own
 * host, since the request carries the user's token.
 */
export function documentsOf(booking: Booking): TripDocument[] {
  return documentsIn(booking.details.documents);
}

/** The same of a "documents" member as stored. */
export function documentsIn(documents: unknown): TripDocument[] {
  const list = Array.isArray(documents) ? documents : [];
  return list.filter(isRecord).flatMap((d) => {
    const { id, title, kind, fileName, size, url } = d;
    if (typeof id !== 'string' || id === '' || typeof title !== 'string' || typeof url !== 'string') return [];
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return [];
    if (!onApiHost(url)) return [];
    return [{ id, title, kind: typeof kind === 'string' ? kind : '', fileName: typeof fileName === 'string' ? fileName : `${id}.pdf`, size, url }];
  });
}

function onApiHost(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === new URL(settings.mobileApiOrigin).origin;
  } catch {
    return false;
  }
}

/** "84 КБ", "1,2 МБ". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} МБ`;
}

/** A short, stable hash of a text (53 bits, base 36): tells apart names that read alike once cleaned. */
function shortHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const READABLE = 80;

/**
 * A name from the server as one path segment: letters, digits, dots, dashes and
 * underscores only, so nothing leaves the booking's folder. A name that had to be
 * cleaned or cut gets a hash of itself after "~" (a character cleaning never
 * leaves), so two names that read alike ("VT1&amount=1", "VT1?amount=1") never
 * meet, and a clean name keeps the segment earlier versions gave it.
 */
export function segment(name: string): string {
  const readable = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_').slice(0, READABLE);
  return readable === name && readable !== '' ? readable : `${readable || '_'}~${shortHash(name)}`;
}

/** Where every booking's documents folder is. */
export const DOCUMENTS_ROOT = 'files/documents';
/** The booking's folder inside "files", which sign-out removes with everything else. */
export const folderOf = (code: string) => `${DOCUMENTS_ROOT}/${segment(code)}`;
/** Each document in a folder of its own, under the name the server gives it. */
const pathOf = (code: string, doc: TripDocument) => `${folderOf(code)}/${segment(doc.id)}/${segment(doc.fileName)}`;
const indexOf = (code: string) => `${folderOf(code)}/index.json`;

type Index = Record<string, { url: string; size: number; path: string }>;

/**
 * The entries that may be trusted. Earlier versions cut names, so two documents
 * could be written to one file; neither of them is kept then, and both are
 * fetched again to files of their own.
 */
function soundEntries(index: Index): { index: Index; shared: string[] } {
  const users = new Map<string, number>();
  for (const e of Object.values(index)) users.set(e.path, (users.get(e.path) ?? 0) + 1);
  const shared = [...users].filter(([, n]) => n > 1).map(([path]) => path);
  const sound: Index = {};
  for (const [id, e] of Object.entries(index)) if (!shared.includes(e.path)) sound[id] = e;
  return { index: sound, shared };
}

async function readRawIndex(code: string): Promise<Index> {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await filesystem().readFile(indexOf(code))));
    if (!isRecord(parsed)) return {};
    const out: Index = {};
    for (const [id, e] of Object.entries(parsed)) {
      if (isRecord(e) && typeof e.url === 'string' && typeof e.size === 'number' && typeof e.path === 'string') out[id] = { url: e.url, size: e.size, path: e.path };
    }
    return out;
  } catch {
    return {};
  }
}

const readIndex = async (code: string): Promise<Index> => soundEntries(await readRawIndex(code)).index;

/** True when the phone has this document as the server lists it now (same address and size). */
export async function isKept(code: string, doc: TripDocument, index?: Index): Promise<boolean> {
  const entry = (index ?? (await readIndex(code)))[doc.id];
  return entry !== undefined && entry.url === doc.url && entry.size === doc.size;
}

/** The ids of the listed documents the phone has. */
export async function keptIds(code: string, docs: readonly TripDocument[]): Promise<Set<string>> {
  const index = await readIndex(code);
  const out = new Set<string>();
  for (const d of docs) if (await isKept(code, d, index)) out.add(d.id);
  return out;
}

async function keptDocumentsWrite<T>(write: () => Promise<T>): Promise<T> {
  writeStarting([KEPT_DOCUMENTS]);
  try {
    return await write();
  } finally {
    tablesWritten([KEPT_DOCUMENTS]);
  }
}

const inFlight = new Map<string, Promise<void>>();
// One index write at a time, so two downloads finishing together keep both entries.
let indexWrites: Promise<unknown> = Promise.resolve();

async function fetchAndKeep(code: string, doc: TripDocument, session: Session): Promise<void> {
  const res = await dio().get<ArrayBuffer>(doc.url, { responseType: 'arraybuffer' });
  const bytes = new Uint8Array(res.data);
  session.check();
  const path = pathOf(code, doc);
  await filesystem().writeFile(path, bytes);
  const write = indexWrites.then(async () => {
    session.check();
    const { index, shared } = soundEntries(await readRawIndex(code));
    const old = index[doc.id];
    index[doc.id] = { url: doc.url, size: doc.size, path };
    await keptDocumentsWrite(() => filesystem().writeFile(indexOf(code), new TextEncoder().encode(JSON.stringify(index))));
    // The replaced file, and a file two documents of an earlier version were written to.
    const gone = [...shared, ...(old ? [old.path] : [])].filter((p) => p !== path && !Object.values(index).some((e) => e.path === p));
    for (const p of gone) await filesystem().deleteFile(p);
  });
  indexWrites = write.catch(() => undefined);
  await write;
}

/** Downloads the document unless the phone has it as listed; one download per document at a time. */
export function keep(code: string, doc: TripDocument, session = Session.current()): Promise<void> {
  const key = `${code}\n${doc.id}\n${doc.url}`;
  let p = inFlight.get(key);
  if (!p) {
    p = (async () => {
      if (await isKept(code, doc)) return;
      await fetchAndKeep(code, doc, session);
    })().finally(() => inFlight.delete(key));
    inFlight.set(key, p);
  }
  return p;
}

/**
 * Keeps every listed document, one after the other; a failure skips to the next
 * (the next showing of the detail tries again). `onKept` follows each one; `pace`
 * is awaited before each.
 */
export async function keepAll(
  code: string, docs: readonly TripDocument[], onKept: (id: string) => void, stopped: () => boolean,
  onMissed: () => void = () => undefined, pace: () => Promise<void> = async () => undefined,
): Promise<void> {
  const session = Session.current();
  for (const doc of docs) {
    if (stopped() || session.ended) return;
    await pace();
    if (stopped() || session.ended) return;
    try {
      await keep(code, doc, session);
      onKept(doc.id);
    } catch {
      // No connection or a refused request: the document stays to be fetched later.
      onMissed();
    }
  }
}

/** The kept bytes of a document; fails when the phone does not have it as listed. */
export async function keptBytes(code: string, doc: TripDocument): Promise<Uint8Array> {
  const index = await readIndex(code);
  if (!(await isKept(code, doc, index))) throw new Error(`document ${doc.id} is not kept`);
  return filesystem().readFile(index[doc.id].path);
}

export async function keptUri(code: string, doc: TripDocument): Promise<string> {
  const index = await readIndex(code);
  if (!(await isKept(code, doc, index))) throw new Error(`document ${doc.id} is not kept`);
  return filesystem().fileUri(index[doc.id].path);
}

/** Reads the booking's index to learn whether all its documents are kept: the card's mark. */
export async function documentsOnPhone(code: string, docs: readonly TripDocument[]): Promise<boolean> {
  return docs.length > 0 && (await keptIds(code, docs)).size === docs.length;
}

/** The booking's kept documents go with it. */
export async function forgetDocuments(code: string): Promise<void> {
  await keptDocumentsWrite(() => filesystem().rmdir(folderOf(code), { recursive: true }));
}
