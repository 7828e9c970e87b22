import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's own directories: documents (the "files" directory lives there) and the
 * temporary directory (chat upload cache). Paths are relative to their directory.
 * On the web the plugin keeps files in IndexedDB.
 */
export interface FilesystemPort {
  /** URI of the documents directory. */
  documentsDirectory(): Promise<string>;
  /** Fails when `path` already exists or (not recursive) its parent is missing. */
  mkdir(path: string, opts: { recursive: boolean }): Promise<void>;
  /** Does nothing when `path` does not exist. */
  rmdir(path: string, opts: { recursive: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a directory under the documents directory; none when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Creates or replaces a file under the documents directory (parents made as needed); returns its URI. */
  writeFile(path: string, bytes: Uint8Array): Promise<string>;
  /** Fails when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Does nothing when the file does not exist. */
  deleteFile(path: string): Promise<void>;
  /** URI of a file under the documents directory, for the file opener. */
  fileUri(path: string): Promise<string>;
  /** Creates or replaces a file of the temporary directory; returns its URI. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  readTemp(name: string): Promise<Uint8Array>;
  /** Does nothing when the file does not exist. */
  deleteTemp(name: string): Promise<void>;
  listTemp(): Promise<string[]>;
}

/**
 * A file name from elsewhere (a picked file, a chat attachment) keeps only its last
 * segment, so it can never leave the temporary directory.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop()?.trim() ?? '';
  if (!base || base === '.' || base === '..' || base.includes('\0')) throw new Error(`unusable file name: ${JSON.stringify(name)}`);
  return base;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The same, encoded by the web view itself off the page's thread where it can: a photo's worth costs no frame. */
export function toBase64Later(bytes: Uint8Array): Promise<string> {
  if (typeof FileReader !== 'function') return Promise.resolve(toBase64(bytes));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the bytes could not be encoded'));
    reader.readAsDataURL(new Blob([bytes as BlobPart]));
  });
}

/**
 * What the plugin is handed to write. A device takes base64 text only (the bridge carries
 * text); the web plugin keeps a Blob as it is, where a text would be decoded and encoded
 * again to be checked. Either reads back through `readFile`.
 */
async function fileData(bytes: Uint8Array): Promise<string | Blob> {
  return Capacitor.isNativePlatform() ? toBase64Later(bytes) : new Blob([bytes as BlobPart]);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * The app's private documents: the app's files directory on Android, Library/NoCloud
 * on iOS, which the plugin keeps out of backups (Data would be Documents, which an
 * iPhone's backup carries to a new phone). The plugin's `Documents` is the shared
 * public folder on Android, which needs storage permissions on Android 8–10 and is
 * readable by other apps.
 */
export const APP_DIRECTORY = Capacitor.getPlatform() === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
export const TEMP_DIRECTORY = Directory.Cache;

const isMissing = (e: unknown) => /not exist|no such|not found|doesn't exist/i.test(e instanceof Error ? e.message : String(e));

export class CapacitorFilesystem implements FilesystemPort {
  async documentsDirectory() {
    return (await Filesystem.getUri({ directory: APP_DIRECTORY, path: '' })).uri;
  }

  async mkdir(path: string, opts: { recursive: boolean }) {
    await Filesystem.mkdir({ directory: APP_DIRECTORY, path, recursive: opts.recursive });
  }

  async rmdir(path: string, opts: { recursive: boolean }) {
    if (!(await this.exists(path))) return;
    await Filesystem.rmdir({ directory: APP_DIRECTORY, path, recursive: opts.recursive });
  }

  async exists(path: string) {
    try {
      await Filesystem.stat({ directory: APP_DIRECTORY, path });
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async list(path: string) {
    try {
      return (await Filesystem.readdir({ directory: APP_DIRECTORY, path })).files.map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async writeFile(path: string, bytes: Uint8Array) {
    return (await Filesystem.writeFile({ directory: APP_DIRECTORY, path, data: await fileData(bytes), recursive: true })).uri;
  }

  async readFile(path: string) {
    const { data } = await Filesystem.readFile({ directory: APP_DIRECTORY, path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async deleteFile(path: string) {
    try {
      await Filesystem.deleteFile({ directory: APP_DIRECTORY, path });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async fileUri(path: string) {
    return (await Filesystem.getUri({ directory: APP_DIRECTORY, path })).uri;
  }

  async writeTemp(name: string, bytes: Uint8Array) {
    const r = await Filesystem.writeFile({ directory: TEMP_DIRECTORY, path: safeFileName(name), data: await fileData(bytes), recursive: true });
    return r.uri;
  }

  async readTemp(name: string) {
    const { data } = await Filesystem.readFile({ directory: TEMP_DIRECTORY, path: safeFileName(name) });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async deleteTemp(name: string) {
    try {
      await Filesystem.deleteFile({ directory: TEMP_DIRECTORY, path: safeFileName(name) });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async listTemp() {
    try {
      const { files } = await Filesystem.readdir({ directory: TEMP_DIRECTORY, path: '' });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }
}

const norm = (p: string) => p.split('/').filter((s) => s && s !== '.').join('/');

/** Test double: two in-memory trees, paths as keys, directories marked by a set. */
export class MemoryFilesystem implements FilesystemPort {
  readonly dirs = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
  readonly temp = new Map<string, Uint8Array>();

  async documentsDirectory() { return 'memory://documents'; }

  async mkdir(path: string, opts: { recursive: boolean }) {
    const parts = norm(path).split('/');
    if (this.dirs.has(parts.join('/')) || this.files.has(parts.join('/'))) throw new Error(`${path}: already exists`);
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      if (!this.dirs.has(parent)) {
        if (!opts.recursive) throw new Error(`${parent}: does not exist`);
        this.dirs.add(parent);
      }
    }
    this.dirs.add(parts.join('/'));
  }

  async rmdir(path: string, opts: { recursive: boolean }) {
    const dir = norm(path);
    if (!this.dirs.has(dir)) return;
    const inside = (p: string) => p.startsWith(`${dir}/`);
    const children = [...this.dirs, ...this.files.keys()].filter(inside);
    if (children.length && !opts.recursive) throw new Error(`${path}: not empty`);
    for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
    for (const f of [...this.files.keys()]) if (inside(f)) this.files.delete(f);
    this.dirs.delete(dir);
  }

  async exists(path: string) {
    const p = norm(path);
    return this.dirs.has(p) || this.files.has(p);
  }

  async list(path: string) {
    const dir = norm(path);
    const names = new Set<string>();
    for (const p of [...this.dirs, ...this.files.keys()]) {
      if (!p.startsWith(`${dir}/`)) continue;
      names.add(p.slice(dir.length + 1).split('/')[0]);
    }
    return [...names];
  }

  /** Puts a documents file in place (its directory must exist). */
  writeDocument(path: string, bytes: Uint8Array) {
    const p = norm(path);
    const parent = p.split('/').slice(0, -1).join('/');
    if (parent && !this.dirs.has(parent)) throw new Error(`${parent}: does not exist`);
    this.files.set(p, bytes.slice());
  }

  async writeFile(path: string, bytes: Uint8Array) {
    const parts = norm(path).split('/');
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
    this.files.set(parts.join('/'), bytes.slice());
    return `memory://documents/${parts.join('/')}`;
  }

  async readFile(path: string) {
    const data = this.files.get(norm(path));
    if (!data) throw new Error(`${path}: does not exist`);
    return data.slice();
  }

  async deleteFile(path: string) { this.files.delete(norm(path)); }

  async fileUri(path: string) { return `memory://documents/${norm(path)}`; }

  async writeTemp(name: string, bytes: Uint8Array) {
    const n = safeFileName(name);
    this.temp.set(n, bytes.slice());
    return `memory://cache/${n}`;
  }

  async readTemp(name: string) {
    const data = this.temp.get(safeFileName(name));
    if (!data) throw new Error(`${name}: does not exist`);
    return data.slice();
  }

  async deleteTemp(name: string) { this.temp.delete(safeFileName(name)); }

  async listTemp() { return [...this.temp.keys()]; }
}

let current: FilesystemPort | null = null;

export function filesystem(): FilesystemPort {
  current ??= new CapacitorFilesystem();
  return current;
}

/** Swaps in a double (`new MemoryFilesystem()`); null goes back to the plugin. */
export function setFilesystemForTests(fs: FilesystemPort | null): void {
  current = fs;
}

export const writeTempFile = (name: string, bytes: Uint8Array) => filesystem().writeTemp(name, bytes);
export const readTempFile = (name: string) => filesystem().readTemp(name);
export const deleteTempFile = (name: string) => filesystem().deleteTemp(name);
export const listTemp = () => filesystem().listTemp();
