import type { ImageStore, StoredImage } from './imageStore';

const STORE = 'images';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Database images in IndexedDB, one record per database path; a save is a single put.
 * An image is kept as a Blob: reading it hands the page a handle, not megabytes to
 * copy out of the record, and the database's worker reads the bytes.
 */
export class IdbImageStore implements ImageStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName = 'sqlite-images',
  ) {}

  async load(name: string): Promise<StoredImage | null> {
    const value: unknown = await this.run('readonly', (s) => s.get(name));
    if (value instanceof Blob) return value;
    // Images saved as bytes by earlier versions.
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.run('readwrite', (s) => s.put(new Blob([bytes as Uint8Array<ArrayBuffer>]), name));
  }

  async remove(name: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(name));
  }

  async has(name: string): Promise<boolean> {
    return (await this.run('readonly', (s) => s.count(name))) > 0;
  }

  /** Resolves once the transaction has committed, not merely when the request succeeded. */
  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const result = request(op(tx.objectStore(STORE)));
    result.catch(() => undefined); // reported through `done`
    // Hand the commit to the browser now: a save started as the page goes away must not wait for this page.
    tx.commit?.();
    await done;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.dbName, 1);
      req.onupgradeneeded = () => { req.result.createObjectStore(STORE); };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading the schema must not be blocked by us.
        db.onversionchange = () => { db.close(); this.db = null; };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    this.db.catch(() => { this.db = null; });
    return this.db;
  }
}
