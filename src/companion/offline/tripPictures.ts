import type { Booking } from '#/records/Booking';
import { isRecord } from '#/core/schema';
import { log } from '#/core/logger';
import { Session } from '#/core/session';
import { filesystem } from '#/platform/filesystem';
import { fetchPicture } from '#/platform/pictureFetch';

const isWebUrl = (u: string) => /^https?:\/\//i.test(u);

/** The `src` of each picture of an HTML text; the same pattern finds and replaces them. */
const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])(.*?)\2/gi;
const unescapeAttr = (s: string) => s.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'");

/** Every picture a booking's screens show: its card's, its hotels' photos, those of its description. */
export function picturesOf(booking: Booking): string[] {
  const d = booking.details;
  const urls: string[] = [];
  if (typeof d.hotelPhotoUrl === 'string') urls.push(d.hotelPhotoUrl);
  for (const hotel of Array.isArray(d.hotelsDetails) ? d.hotelsDetails : []) {
    if (!isRecord(hotel) || !Array.isArray(hotel.photos)) continue;
    for (const p of hotel.photos) if (isRecord(p) && typeof p.url === 'string') urls.push(p.url);
  }
  if (typeof d.webTourDescription === 'string') {
    for (const m of d.webTourDescription.matchAll(IMG_SRC)) urls.push(unescapeAttr(m[3]));
  }
  return [...new Set(urls.map((u) => u.trim()).filter(isWebUrl))];
}

/** 32-bit FNV-1a, in hex: folder names stay distinct for codes that read alike once cleaned. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** The booking's pictures inside "files", which the sign-out removes with everything else. */
export const PICTURES_ROOT = 'files/pictures';
export const picturesFolder = (code: string) => `${PICTURES_ROOT}/${code.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40)}-${hash(code)}`;
const indexOf = (code: string) => `${picturesFolder(code)}/index.json`;
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif', 'image/svg+xml': 'svg' };

type Index = Record<string, { path: string; type: string }>;

async function readIndex(code: string): Promise<Index> {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(await filesystem().readFile(indexOf(code))));
    return isRecord(parsed) ? (parsed as Index) : {};
  } catch {
    return {};
  }
}

// One index write at a time, so that two pictures kept together keep both entries.
let indexWrites: Promise<unknown> = Promise.resolve();

/**
 * Keeps each picture the phone does not have yet, one after the other; one that cannot be
 * fetched is skipped (the next pass tries again). True when all of them are kept. `pace`
 * is awaited before each picture fetched.
 */
export async function keepPictures(
  code: string, urls: readonly string[], stopped: () => boolean, session = Session.current(), pace: () => Promise<void> = async () => undefined,
): Promise<boolean> {
  let whole = true;
  // Read once for the pass (on a phone each read crosses the bridge); each write reads it again to add to it.
  const known = urls.length > 0 ? await readIndex(code) : {};
  for (const url of urls) {
    if (stopped() || session.ended) return false;
    if (known[url]) continue;
    await pace();
    if (stopped() || session.ended) return false;
    try {
      const picture = await fetchPicture(url);
      session.check();
      const write = indexWrites.then(async () => {
        session.check();
        const index = await readIndex(code);
        // Signed out while the index was read: nothing of the user is written any more.
        session.check();
        if (index[url]) return;
        const path = `${picturesFolder(code)}/${Object.keys(index).length + 1}.${EXTENSIONS[picture.type] ?? 'img'}`;
        await filesystem().writeFile(path, picture.bytes);
        index[url] = { path, type: picture.type };
        await filesystem().writeFile(indexOf(code), new TextEncoder().encode(JSON.stringify(index)));
      });
      indexWrites = write.catch(() => undefined);
      await write;
    } catch (e) {
      // No connection, a host that refuses, not a picture: it stays to be fetched later.
      log.debug(`A picture was not kept: ${e instanceof Error ? e.message : String(e)}`);
      whole = false;
    }
  }
  return whole;
}

/** Addresses made for kept pictures, by booking and picture, for the signed-in period that made them. */
let shown = { session: Session.current(), urls: new Map<string, Promise<string | null>>() };

function shownUrls(): Map<string, Promise<string | null>> {
  if (shown.session.ended) {
    for (const p of shown.urls.values()) void p.then((u) => { if (u) URL.revokeObjectURL(u); });
    shown = { session: Session.current(), urls: new Map() };
  }
  return shown.urls;
}

async function keptBytes(code: string, url: string): Promise<{ bytes: Uint8Array; type: string } | null> {
  const entry = (await readIndex(code))[url];
  if (!entry) return null;
  try {
    return { bytes: await filesystem().readFile(entry.path), type: entry.type };
  } catch {
    return null;
  }
}

/** An address for the kept copy of a picture, or null when the phone does not have it. */
export function keptPictureUrl(code: string, url: string): Promise<string | null> {
  const urls = shownUrls();
  const key = `${code}\n${url}`;
  let p = urls.get(key);
  if (!p) {
    p = keptBytes(code, url).then((k) => (k ? URL.createObjectURL(new Blob([k.bytes as BlobPart], { type: k.type })) : null), () => null);
    urls.set(key, p);
    // A miss is asked again next time: the picture may be kept by then.
    void p.then((u) => { if (!u && urls.get(key) === p) urls.delete(key); });
  }
  return p;
}

function dataUrl(bytes: Uint8Array, type: string): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(s)}`;
}

/**
 * The description with its kept pictures written in: the frame it is shown in has an
 * origin of its own and reaches nothing of the app, so they go in as data addresses.
 */
export async function withKeptPictures(code: string, html: string): Promise<string> {
  const found = [...html.matchAll(IMG_SRC)].map((m) => unescapeAttr(m[3]));
  if (found.length === 0) return html;
  const kept = new Map<string, string>();
  for (const url of new Set(found)) {
    const k = await keptBytes(code, url.trim());
    if (k) kept.set(url, dataUrl(k.bytes, k.type));
  }
  if (kept.size === 0) return html;
  return html.replace(IMG_SRC, (all: string, head: string, quote: string, src: string) => {
    const d = kept.get(unescapeAttr(src));
    return d ? `${head}${quote}${d}${quote}` : all;
  });
}

/** The booking's kept pictures go with it. */
export async function forgetPictures(code: string): Promise<void> {
  const urls = shownUrls();
  for (const [key, p] of urls) {
    if (!key.startsWith(`${code}\n`)) continue;
    urls.delete(key);
    void p.then((u) => { if (u) URL.revokeObjectURL(u); });
  }
  await filesystem().rmdir(picturesFolder(code), { recursive: true });
}
