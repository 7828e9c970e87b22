// Browser only: the bundler copies the barcode reader's wasm and hands back its address.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export const zxingReaderWasmUrl: string = wasmUrl;
