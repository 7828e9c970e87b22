// Runs inside the measured page before any of its own scripts. Kept free of imports:
// Playwright sends the function's source text to the page.

export interface ProbeApi {
  longtasks: { start: number; duration: number }[];
  /** Resolves with performance.now() of the first frame in which every selector matches a visible element. */
  when(selectors: string[], timeoutMs?: number): Promise<number>;
  /** Time of the armed start-up target, when one was given. */
  ready: Promise<number> | null;
  /** Clicks the first visible match of `selector` and times it until `targets` are shown. */
  tap(selector: string, targets: string[]): Promise<{ t0: number; t1: number }>;
  startFrames(): void;
  /** Frame start times since `startFrames`. */
  stopFrames(): number[];
}

export function installProbe(readyTarget: string[] | null): void {
  const w = window as unknown as { __bench: ProbeApi };
  const longtasks: ProbeApi['longtasks'] = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figure stays empty rather than wrong
  }

  const visible = (el: Element) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (el instanceof HTMLImageElement) return el.complete && el.naturalWidth > 0;
    return true;
  };
  const shown = (selectors: string[]) =>
    selectors.every((sel) => Array.from(document.querySelectorAll(sel)).some(visible));

  // Checked in a frame, but a frame is asked for only while every target is in the page
  // (it may still be fading in or decoding) or after the page changed: polling every frame
  // of a long wait would itself keep the main thread busy and slow what is measured.
  const when = (selectors: string[], timeoutMs = 60_000) =>
    new Promise<number>((resolve, reject) => {
      let asked = false;
      let finished = false;
      const finish = (fn: () => void) => {
        finished = true;
        observer.disconnect();
        clearTimeout(timer);
        fn();
      };
      const present = () => selectors.every((sel) => document.querySelector(sel) !== null);
      const check = () => {
        asked = false;
        if (finished) return;
        if (shown(selectors)) finish(() => resolve(performance.now()));
        else if (present()) ask();
      };
      const ask = () => {
        if (asked || finished) return;
        asked = true;
        requestAnimationFrame(check);
      };
      const observer = new MutationObserver(ask);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      const timer = setTimeout(() => finish(() => reject(new Error(`not shown within ${timeoutMs} ms: ${selectors.join(' + ')}`))), timeoutMs);
      ask();
    });

  let frames: number[] | null = null;
  const frame = (t: number) => {
    if (!frames) return;
    frames.push(t);
    requestAnimationFrame(frame);
  };

  w.__bench = {
    longtasks,
    when,
    ready: readyTarget ? when(readyTarget) : null,
    tap(selector, targets) {
      const el = Array.from(document.querySelectorAll(selector)).find(visible) as HTMLElement | undefined;
      if (!el) return Promise.reject(new Error(`nothing to tap: ${selector}`));
      const t0 = performance.now();
      el.click();
      return when(targets, 30_000).then((t1) => ({ t0, t1 }));
    },
    startFrames() {
      frames = [];
      requestAnimationFrame(frame);
    },
    stopFrames() {
      const out = frames ?? [];
      frames = null;
      return out;
    },
  };
}

/** A page's storage as plain data: every IndexedDB database and localStorage. */
export interface StorageSnapshot {
  local: Record<string, string>;
  idb: {
    name: string;
    version: number;
    stores: {
      name: string;
      keyPath: string | string[] | null;
      autoIncrement: boolean;
      indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
      entries: [unknown, unknown][];
    }[];
  }[];
}

// Binary values travel as base64; the rest as they are.
export async function captureStorage(): Promise<StorageSnapshot> {
  const req = <T,>(r: IDBRequest<T>) => new Promise<T>((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  const b64 = (u: Uint8Array) => {
    let s = '';
    for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode(...u.subarray(i, i + 0x8000));
    return btoa(s);
  };
  const enc = async (v: unknown): Promise<unknown> => {
    if (v instanceof Uint8Array) return { __u8: b64(v) };
    if (v instanceof ArrayBuffer) return { __ab: b64(new Uint8Array(v)) };
    if (v instanceof Blob) return { __blob: b64(new Uint8Array(await v.arrayBuffer())), type: v.type };
    if (Array.isArray(v)) return Promise.all(v.map(enc));
    if (v && typeof v === 'object' && !(v instanceof Date)) {
      return Object.fromEntries(await Promise.all(Object.entries(v).map(async ([k, x]) => [k, await enc(x)])));
    }
    return v;
  };
  const snapshot: StorageSnapshot = { local: { ...localStorage }, idb: [] };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await req(indexedDB.open(info.name));
    const stores: StorageSnapshot['idb'][number]['stores'] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const s = db.transaction(name).objectStore(name);
      const keys = await req(s.getAllKeys());
      const values = await req(s.getAll());
      stores.push({
        name,
        keyPath: s.keyPath,
        autoIncrement: s.autoIncrement,
        indexes: Array.from(s.indexNames).map((n) => {
          const i = s.index(n);
          return { name: n, keyPath: i.keyPath, unique: i.unique, multiEntry: i.multiEntry };
        }),
        entries: await Promise.all(keys.map(async (k, i): Promise<[unknown, unknown]> => [k, await enc(values[i])])),
      });
    }
    snapshot.idb.push({ name: info.name, version: db.version, stores });
    db.close();
  }
  return snapshot;
}

export async function restoreStorage(snapshot: StorageSnapshot): Promise<void> {
  const unb64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
  const dec = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(dec);
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      if (typeof o.__u8 === 'string') return unb64(o.__u8);
      if (typeof o.__ab === 'string') return unb64(o.__ab).buffer;
      if (typeof o.__blob === 'string') return new Blob([unb64(o.__blob)], { type: String(o.type ?? '') });
      return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, dec(x)]));
    }
    return v;
  };
  for (const [k, v] of Object.entries(snapshot.local)) localStorage.setItem(k, v);
  for (const d of snapshot.idb) {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open(d.name, d.version);
      r.onupgradeneeded = () => {
        for (const s of d.stores) {
          const store = r.result.createObjectStore(s.name, { keyPath: s.keyPath, autoIncrement: s.autoIncrement });
          for (const i of s.indexes) store.createIndex(i.name, i.keyPath, { unique: i.unique, multiEntry: i.multiEntry });
        }
      };
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    for (const s of d.stores) {
      if (s.entries.length === 0) continue;
      await new Promise<void>((ok, fail) => {
        const tx = db.transaction(s.name, 'readwrite');
        const store = tx.objectStore(s.name);
        for (const [k, v] of s.entries) {
          if (s.keyPath === null) store.put(dec(v), k as IDBValidKey);
          else store.put(dec(v));
        }
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
    }
    db.close();
  }
}
