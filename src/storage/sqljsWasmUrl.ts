// Browser only: the bundler copies the engine's wasm and hands back its address.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export const sqlWasmUrl: string = wasmUrl;
