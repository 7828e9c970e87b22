import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { ScannerOverlay } from './scannerOverlay';

export interface ScanOptions {
  /** Text of the button that ends the scan without a result. */
  cancelText: string;
  /** Offer a flash toggle where the camera has a torch. */
  showFlash: boolean;
  /** Colour of the moving scan line. */
  scanLineColor: string;
}

/** The scan was ended by the user. */
export const SCAN_CANCELLED = '-1';

/** The camera could not be used (no camera, permission refused, no detector). */
export class ScannerUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScannerUnavailableError';
  }
}

/** One scan of any barcode or QR format: the text read, SCAN_CANCELLED, or "" when nothing came back. */
export type BarcodeScanner = (options: ScanOptions) => Promise<string>;

/** Web builds: the browser's BarcodeDetector, or the WebAssembly one where the browser has none. */
async function ensureBarcodeDetector(): Promise<void> {
  if ('BarcodeDetector' in window) return;
  const [{ prepareZXingModule }, { zxingReaderWasmUrl }] = await Promise.all([
    import('barcode-detector/polyfill'),
    import('./zxingWasmUrl'),
  ]);
  // Served from the app bundle: the default address is a CDN, and the app must work offline.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path) },
  });
}

const mlKitScanner: BarcodeScanner = async (options) => {
  const native = Capacitor.isNativePlatform();
  if (!native) await ensureBarcodeDetector();
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
  if (!(await BarcodeScanner.isSupported()).supported) throw new ScannerUnavailableError('No barcode detector on this device');
  const permission = await BarcodeScanner.requestPermissions();
  if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new ScannerUnavailableError('Camera permission refused');

  const torch = native && options.showFlash ? (await BarcodeScanner.isTorchAvailable()).available : false;
  const overlay = new ScannerOverlay({
    cancelText: options.cancelText,
    scanLineColor: options.scanLineColor,
    withVideo: !native,
    onToggleFlash: torch ? () => BarcodeScanner.toggleTorch() : undefined,
  });

  let listener: PluginListenerHandle | undefined;
  try {
    const result = new Promise<string>((resolve, reject) => {
      overlay.onCancel = () => resolve(SCAN_CANCELLED);
      void BarcodeScanner.addListener('barcodesScanned', (e) => {
        const first = e.barcodes[0];
        if (first) resolve(first.rawValue ?? first.displayValue ?? '');
      }).then((l) => { listener = l; }, reject);
    });
    overlay.show();
    await BarcodeScanner.startScan({ videoElement: overlay.video ?? undefined }).catch((e: unknown) => {
      throw new ScannerUnavailableError('The camera did not start', { cause: e });
    });
    return await result;
  } finally {
    overlay.remove();
    await listener?.remove().catch(() => undefined);
    await BarcodeScanner.stopScan().catch(() => undefined);
  }
};

let scanner: BarcodeScanner = mlKitScanner;

export function scanBarcode(options: ScanOptions): Promise<string> {
  return scanner(options);
}

/** Tests put a double in; null brings back the camera. */
export function setBarcodeScannerForTests(double: BarcodeScanner | null): void {
  scanner = double ?? mlKitScanner;
}

/** A double that answers each scan with the next of `results`, recording the options it got. */
export function scriptedScanner(results: string[]): BarcodeScanner & { calls: ScanOptions[] } {
  const calls: ScanOptions[] = [];
  const fn = async (options: ScanOptions) => {
    calls.push(options);
    return results.shift() ?? '';
  };
  return Object.assign(fn, { calls });
}
