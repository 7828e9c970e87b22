import { tablesWritten, writeStarting } from './dataChanges';
import type { KeyValueBackend } from './keyValueBackend';
import { prefKinds, protectedKeys, type PrefKey, type PrefsSchema } from './prefsKeys';

export type PrefValue = string | boolean | number | string[];

/** A preference as a stored source of `dataChanges`: a screen that shows it reads it again when it is set or removed. */
export const preferenceSource = (key: string) => `prefs:${key}`;

/** Memory has changed for these keys: whoever shows them reads them again. */
function told(keys: readonly string[]): void {
  const sources = keys.map(preferenceSource);
  writeStarting(sources);
  tablesWritten(sources);
}

/**
 * Typed preferences held in memory and written through. Reads are synchronous;
 * a write changes memory before it returns and persists afterwards.
 */
export class PreferencesStore {
  private readonly memory = new Map<string, PrefValue>();
  /** Per-key write chain, so persistence of one key happens in call order. */
  private readonly pending = new Map<string, Promise<void>>();

  private constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
  ) {}

  /**
   * Reads every stored key into memory. `known` passes key lists (and plain values)
   * the caller has just read or written, so that they are not asked for again. Each backend's values are
   * asked for all at once: on a phone every read is a bridge call of its own,
   * and none waits for the one before.
   */
  static async load(
    plain: KeyValueBackend,
    secure: KeyValueBackend,
    known: { plainKeys?: readonly string[]; secureKeys?: readonly string[]; plainValues?: Readonly<Record<string, string>> } = {},
  ): Promise<PreferencesStore> {
    const store = new PreferencesStore(plain, secure);
    const read = async (backend: KeyValueBackend, isSecure: boolean, listed?: readonly string[], values: Readonly<Record<string, string>> = {}) => {
      // A protected key left in plain storage (or the reverse) is not trusted.
      const keys = (listed ?? (await backend.keys())).filter((key) => protectedKeys.has(key) === isSecure);
      const raws = await Promise.all(keys.map((key) => (Object.hasOwn(values, key) ? values[key] : backend.get(key))));
      return keys.map((key, i) => [key, raws[i]] as const);
    };
    const [fromPlain, fromSecure] = await Promise.all([read(plain, false, known.plainKeys, known.plainValues), read(secure, true, known.secureKeys)]);
    for (const [key, raw] of [...fromPlain, ...fromSecure]) {
      if (raw === null) continue;
      const value = decode(raw);
      if (value !== undefined) store.memory.set(key, value);
    }
    return store;
  }

  containsKey(key: string): boolean {
    return this.memory.has(key);
  }

  getKeys(): string[] {
    return [...this.memory.keys()];
  }

  /** The value of a known key, of the type the schema gives it; absent when missing or of another type. */
  get<K extends PrefKey>(key: K): PrefsSchema[K] | undefined {
    switch (prefKinds[key]) {
      case 'string': return this.getString(key) as PrefsSchema[K] | undefined;
      case 'boolean': return this.getBool(key) as PrefsSchema[K] | undefined;
      case 'integer': return this.getInt(key) as PrefsSchema[K] | undefined;
      default: return this.getStringList(key) as PrefsSchema[K] | undefined;
    }
  }

  /** Stores a known key's value in the schema's type. */
  set<K extends PrefKey>(key: K, value: PrefsSchema[K]): Promise<void> {
    if (prefKinds[key] === 'integer') return this.setInt(key, value as number);
    return this.write(key, Array.isArray(value) ? [...value] : value);
  }

  getString(key: string): string | undefined {
    const v = this.memory.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.memory.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.memory.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.memory.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: string, value: string): Promise<void> { return this.write(key, value); }
  setBool(key: string, value: boolean): Promise<void> { return this.write(key, value); }
  setStringList(key: string, value: string[]): Promise<void> { return this.write(key, [...value]); }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    told([key]);
    return this.persist(key, (b) => b.remove(key));
  }

  /**
   * Sign-out: every key except those whose name contains "FirstStart", in memory and
   * on disk. Memory changes before the call returns, like every other write.
   */
  removeAllExceptFirstStart(): Promise<void> {
    const doomed = (k: string) => !k.includes('FirstStart');
    // A credential copy left in the other backend goes too.
    const wipe = (k: string) => this.persist(k, async () => {
      await this.plain.remove(k);
      await this.secure.remove(k);
    });
    const inMemory = [...this.memory.keys()].filter(doomed);
    for (const k of inMemory) this.memory.delete(k);
    told(inMemory);
    const removals = inMemory.map(wipe);
    return (async () => {
      const onDisk = new Set([...(await this.plain.keys()), ...(await this.secure.keys())]);
      // A key in memory by now was written after this call and stays.
      const leftOver = [...onDisk].filter((k) => doomed(k) && !inMemory.includes(k) && !this.memory.has(k));
      await Promise.all([...removals, ...leftOver.map(wipe)]);
    })();
  }

  /** Resolves when every write started so far has reached its backend. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.values()]);
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.memory.set(key, value);
    told([key]);
    const text = JSON.stringify(value);
    return this.persist(key, (b) => b.set(key, text));
  }

  private persist(key: string, op: (backend: KeyValueBackend) => Promise<void>): Promise<void> {
    const backend = protectedKeys.has(key) ? this.secure : this.plain;
    const prev = this.pending.get(key) ?? Promise.resolve();
    const next = prev.catch(() => undefined).then(() => op(backend));
    this.pending.set(key, next);
    void next.finally(() => { if (this.pending.get(key) === next) this.pending.delete(key); }).catch(() => undefined);
    return next;
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // A value some other writer stored as bare text.
    return raw;
  }
  return undefined;
}
