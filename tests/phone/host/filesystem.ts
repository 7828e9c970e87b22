// @capacitor/filesystem on the phone's sandbox: Data is Android's getFilesDir()
// and iOS's Documents, Cache is getCacheDir() / Library/Caches. Android's
// FilesystemPlugin.kt hands every call but downloadFile to IONFILEController of
// io.ionic.libs:ionfilesystem-android 1.1.1 (android/build.gradle), whose
// IONFILEFolderType takes DATA, LIBRARY and LIBRARY_NO_CLOUD as the files dir and
// CACHE as the cache dir (LegacyFilesystemImplementation.kt serves downloadFile
// only); iOS maps the directories in ios/…/IONFileStructures+Converters.swift;
// a call without a directory takes a file:// URL or an absolute path. Errors carry
// the plugin's texts and codes (android/…/FilesystemErrors.kt, ios/…/FilesystemError.swift).
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { appendFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Phone } from '../harness/phone';
import { host, PluginError } from '../harness/plugin';

/**
 * Pads the number to four digits, so code(8) gives "OS-PLUG-FILE-0008".
 */
const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
/**
 * The trailing space belongs to the fragment, so an empty path drops out of the sentence without
 * leaving a double space.
 */
const at = (path: string) => (path ? `at '${path}' ` : '');
/**
 * These build the error but don't throw it; each caller throws, which lets the compiler see that
 * the code after a failed check isn't reached.
 */
const errors = {
  doesNotExist: (method: string, path: string) => new PluginError(`'${method}' failed because file ${at(path)}does not exist.`, code(8)),
  notAllowed: (method: string, what: string) => new PluginError(`'${method}' not supported for ${what}.`, code(9)),
  alreadyExists: (path: string) => new PluginError(`Directory ${at(path)}already exists, cannot be overwritten.`, code(10)),
  missingParent: () => new PluginError('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', code(11)),
  hasChildren: () => new PluginError('Cannot delete directory with children; received recursive=false but directory has contents.', code(12)),
  invalidPath: (path: string) => new PluginError(`Invalid ${path ? `'${path}' ` : ''}path.`, code(6)),
};

/**
 * Each handler turns the call into a phone path with resolve, then into a path on this machine
 * with real. Only the second goes to node:fs; answers carry the phone path, as do most error
 * texts. The host keeps no state of its own: the files on phone.disk are all there is.
 */
export function filesystemHost(phone: Phone) {
  // Null means the call named no directory and its path stands alone; an unknown name is rejected
  // as an invalid path.
  function base(directory: string | undefined): string | null {
    switch (directory) {
      case undefined: return null;
      case 'DATA': return phone.disk.dataDir;
      case 'LIBRARY': return phone.platform === 'ios' ? `${phone.disk.sandbox}/Library` : phone.disk.dataDir;
      case 'LIBRARY_NO_CLOUD':
        // IONFilesystemLib 2.0.1 fetchNotSyncedLibrary flags Library/NoCloud on every call, which takes only once it exists.
        if (phone.platform === 'ios') phone.disk.excludeFromBackup(phone.disk.noCloudDir);
        return phone.disk.noCloudDir;
      // On iOS this is the same folder as DATA, so a file written under one name is found under
      // the other.
      case 'DOCUMENTS': return phone.platform === 'ios' ? phone.disk.dataDir : '/storage/emulated/0/Documents';
      case 'CACHE': return phone.disk.cacheDir;
      default: throw errors.invalidPath(directory);
    }
  }
  /** The phone path of a call's `path` within its `directory`. */
  function resolve(o: { path: string; directory?: string }): string {
    const b = base(o.directory);
    if (b === null) return o.path.startsWith('file://') ? decodeURIComponent(new URL(o.path).pathname) : o.path;
    // Leading slashes are dropped so the path stays relative to its directory: "/a.txt" in CACHE
    // is cacheDir + "/a.txt", while "" or "/" is the directory itself.
    const rel = o.path.replace(/^\/+/, '');
    return rel ? `${b}/${rel}` : b;
  }
  // Whatever phone.disk throws for a path reaches the app as the plugin's own invalid path error,
  // code 6.
  function real(virtual: string): string {
    try { return phone.disk.real(virtual); } catch { throw errors.invalidPath(virtual); }
  }
  // The entry must exist, since statSync throws otherwise; stat checks this first, and readdir
  // passes names it has just listed.
  const info = (virtual: string) => {
    const s = statSync(real(virtual));
    return { type: s.isDirectory() ? 'directory' as const : 'file' as const, size: s.size, ctime: s.ctimeMs, mtime: s.mtimeMs, uri: phone.disk.uri(virtual), name: virtual.split('/').pop() ?? '' };
  };
  // Any encoding means the string is text and is stored as UTF-8; without one it is base64. "aGk="
  // is thus four bytes with an encoding and the two bytes of "hi" without.
  const bytesOf = (data: string | Blob, encoding?: string) => {
    if (typeof data !== 'string') throw new PluginError("The 'writeFile' input parameters aren't valid.", code(5));
    return encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
  };

  const module = host<FilesystemPlugin>('Filesystem', {
    // Only computes the address; the file need not exist.
    getUri: (o) => ({ uri: phone.disk.uri(resolve(o)) }),
    stat: (o) => {
      const v = resolve(o);
      if (!existsSync(real(v))) throw errors.doesNotExist('stat', v);
      return info(v);
    },
    readFile: (o) => {
      const v = resolve(o);
      const f = real(v);
      if (!existsSync(f)) throw errors.doesNotExist('readFile', v);
      if (statSync(f).isDirectory()) throw errors.notAllowed('readFile', 'directories');
      const bytes = readFileSync(f);
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    writeFile: (o) => {
      const v = resolve(o);
      const f = real(v);
      if (!existsSync(dirname(f))) {
        if (!o.recursive) throw errors.missingParent();
        mkdirSync(dirname(f), { recursive: true });
      }
      if (existsSync(f) && statSync(f).isDirectory()) throw errors.notAllowed('writeFile', 'directories');
      writeFileSync(f, bytesOf(o.data, o.encoding));
      return { uri: phone.disk.uri(v) };
    },
    appendFile: (o) => {
      const v = resolve(o);
      const f = real(v);
      // Only the parent must exist: appendFileSync creates a missing file itself.
      if (!existsSync(dirname(f))) throw errors.missingParent();
      appendFileSync(f, bytesOf(o.data, o.encoding));
    },
    deleteFile: (o) => {
      const v = resolve(o);
      const f = real(v);
      if (!existsSync(f)) throw errors.doesNotExist('deleteFile', v);
      if (statSync(f).isDirectory()) throw errors.notAllowed('deleteFile', 'directories');
      rmSync(f);
    },
    mkdir: (o) => {
      const v = resolve(o);
      const f = real(v);
      // Checked even with recursive, because mkdirSync with recursive passes silently over an
      // existing directory.
      if (existsSync(f)) throw errors.alreadyExists(v);
      if (!existsSync(dirname(f)) && !o.recursive) throw errors.missingParent();
      mkdirSync(f, { recursive: true });
    },
    rmdir: (o) => {
      const v = resolve(o);
      const f = real(v);
      if (!existsSync(f)) throw errors.doesNotExist('rmdir', v);
      if (!statSync(f).isDirectory()) throw errors.notAllowed('rmdir', 'files, only directories are supported');
      if (readdirSync(f).length && !o.recursive) throw errors.hasChildren();
      // rmSync refuses a directory without recursive, even an empty one; the check above has
      // already turned away contents the caller didn't agree to lose.
      rmSync(f, { recursive: true });
    },
    readdir: (o) => {
      const v = resolve(o);
      const f = real(v);
      if (!existsSync(f)) throw errors.doesNotExist('readdir', v);
      return { files: readdirSync(f).map((name) => info(`${v}/${name}`)) };
    },
    rename: (o) => {
      const from = real(resolve({ path: o.from, directory: o.directory }));
      if (!existsSync(from)) throw errors.doesNotExist('rename', o.from);
      // Without toDirectory the target stays in the source's directory: a rename within CACHE need
      // name it only once.
      renameSync(from, real(resolve({ path: o.to, directory: o.toDirectory ?? o.directory })));
    },
    copy: (o) => {
      const from = real(resolve({ path: o.from, directory: o.directory }));
      if (!existsSync(from)) throw errors.doesNotExist('copy', o.from);
      const to = resolve({ path: o.to, directory: o.toDirectory ?? o.directory });
      // recursive lets cpSync take a whole directory; a single file copies the same way.
      cpSync(from, real(to), { recursive: true });
      return { uri: phone.disk.uri(to) };
    },
  });
  return module;
}
