// The phone's storage on this machine: a temporary directory standing for the
// app's sandbox, addressed by the paths a phone would give (file:///data/user/0/…
// on Android, file:///var/mobile/Containers/Data/Application/<id>/… on iOS).
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import type { Platform } from './nativePlugins';

export const APP_ID = 'ru.veltrana.traveller';

export class PhoneDisk {
  readonly root = mkdtempSync(join(tmpdir(), 'veltrana-phone-'));
  /** The virtual path of the app's sandbox; iOS gives a new container id on every install. */
  sandbox: string;

  constructor(readonly platform: Platform) {
    this.sandbox = this.newSandbox();
    mkdirSync(this.real(this.sandbox), { recursive: true });
  }

  private newSandbox(): string {
    return this.platform === 'android' ? `/data/user/0/${APP_ID}` : `/var/mobile/Containers/Data/Application/${randomUUID().toUpperCase()}`;
  }

  /** Android: Context.getFilesDir() (Directory.Data); iOS: the Documents folder. */
  get dataDir(): string { return this.platform === 'android' ? `${this.sandbox}/files` : `${this.sandbox}/Documents`; }
  /** Android: getCacheDir(); iOS: Library/Caches. */
  get cacheDir(): string { return this.platform === 'android' ? `${this.sandbox}/cache` : `${this.sandbox}/Library/Caches`; }
  /** Android: getFilesDir() again (LIBRARY_NO_CLOUD is one of its aliases); iOS: Library/NoCloud. */
  get noCloudDir(): string { return this.platform === 'android' ? `${this.sandbox}/files` : `${this.sandbox}/Library/NoCloud`; }

  /** The real path on this machine of a virtual path or file:// URL; refuses anything outside the sandbox. */
  real(path: string): string {
    let p = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
    if (!p.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
    p = p.replace(/\/+$/, '');
    const parts: string[] = [];
    for (const s of p.split('/')) {
      if (!s || s === '.') continue;
      if (s === '..') parts.pop(); else parts.push(s);
    }
    const virtual = `/${parts.join('/')}`;
    if (virtual !== this.sandbox && !virtual.startsWith(`${this.sandbox}/`)) throw new Error(`outside the app's sandbox: ${path}`);
    return join(this.root, ...parts);
  }

  uri(virtualPath: string): string {
    return `file://${virtualPath.split('/').map(encodeURIComponent).join('/')}`;
  }

  /** Every file under the sandbox, as virtual paths, sorted. */
  files(under = this.sandbox): string[] {
    const base = this.real(under);
    if (!existsSync(base)) return [];
    const out: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir)) {
        const p = join(dir, e);
        if (statSync(p).isDirectory()) walk(p);
        else out.push(`${under}/${relative(base, p).split(sep).join('/')}`);
      }
    };
    walk(base);
    return out.sort();
  }

  /** Folders flagged isExcludedFromBackup (iOS), relative to the sandbox. */
  private readonly excluded = new Set<string>();

  /** URL.setResourceValues(isExcludedFromBackup): it fails, and flags nothing, while the folder does not exist. */
  excludeFromBackup(virtualDir: string): boolean {
    if (!existsSync(this.real(virtualDir))) return false;
    this.excluded.add(virtualDir.slice(this.sandbox.length));
    return true;
  }

  /**
   * What a backup of the iPhone (iCloud or a computer) carries of the app: every file
   * of its container but Library/Caches, tmp and what lies in a folder excluded from it.
   */
  backedUp(): string[] {
    const skipped = ['/Library/Caches', '/tmp', ...this.excluded];
    return this.files().filter((f) => {
      const rel = f.slice(this.sandbox.length);
      return !skipped.some((d) => rel === d || rel.startsWith(`${d}/`));
    });
  }

  /** That backup restored onto a new iPhone: a new container holding those files alone. */
  restoreOnNewPhone(): void {
    const kept = this.backedUp().map((f) => [f.slice(this.sandbox.length), readFileSync(this.real(f))] as const);
    rmSync(this.real(this.sandbox), { recursive: true, force: true });
    this.excluded.clear();
    this.sandbox = this.newSandbox();
    mkdirSync(this.real(this.sandbox), { recursive: true });
    for (const [rel, bytes] of kept) {
      const target = this.real(`${this.sandbox}${rel}`);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
    }
  }

  /** Removing the app: its sandbox goes; a new install gets a fresh one. */
  uninstall(): void {
    rmSync(this.real(this.sandbox), { recursive: true, force: true });
    this.excluded.clear();
    this.sandbox = this.newSandbox();
    mkdirSync(this.real(this.sandbox), { recursive: true });
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
