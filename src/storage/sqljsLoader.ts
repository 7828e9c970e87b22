import initSqlJs, { type SqlJsStatic } from 'sql.js';

const isNode = typeof process !== 'undefined' && !!process.versions?.node;
let engine: Promise<SqlJsStatic> | null = null;

/** The engine is loaded once; in Node the wasm is found beside the package, in the browser through the bundle. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    if (isNode) return initSqlJs();
    const { sqlWasmUrl } = await import('./sqljsWasmUrl');
    return initSqlJs({ locateFile: () => sqlWasmUrl });
  })();
  engine.catch(() => { engine = null; });
  return engine;
}
