import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { entryKeys, readManifest, staticClosure } from '../../scripts/bundleGraph';

// Only the web build opens its database with sql.js; a device never loads these.
const webOnly = /(^|\/)src\/storage\/sqljs[^/]*\.ts$|node_modules\/sql\.js\//;

/**
 * The scripts a device fetches before its first screen: the static import graph
 * of the entry and of the first screen's own chunk (which start-up preloads),
 * read from the build manifest, without the web-only database engine.
 */
export function deviceStartScripts(dir: string, firstScreen: string[] = []): { gzipBytes: number; scripts: { path: string; gzipBytes: number }[] } {
  const manifest = readManifest(dir);
  if (!manifest) throw new Error(`${dir}: no .vite/manifest.json`);
  const roots = [...entryKeys(manifest), ...firstScreen];
  for (const r of roots) if (!manifest[r]) throw new Error(`${dir}: ${r} is not in the manifest`);
  const webOnlyFiles = new Set(Object.keys(manifest).filter((k) => webOnly.test(k)).map((k) => manifest[k].file));
  const scripts = staticClosure(manifest, roots)
    .filter((f) => !webOnlyFiles.has(f))
    .map((path) => ({ path, gzipBytes: gzipSync(readFileSync(join(dir, path)), { level: 9 }).length }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { gzipBytes: scripts.reduce((n, s) => n + s.gzipBytes, 0), scripts };
}
