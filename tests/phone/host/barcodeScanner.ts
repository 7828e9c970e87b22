// @capacitor-mlkit/barcode-scanning: startScan opens the camera behind the web
// view and sends each code read as "barcodesScanned" { barcodes: [...] }
// (android/…/BarcodeScanner.java, ios/Plugin/BarcodeScanner.swift); the journey
// gives the code.
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

export function barcodeScannerHost(phone: Phone) {
  let scanning = false;
  const module = host<BarcodeScannerPlugin>('BarcodeScanner', {
    isSupported: () => ({ supported: true }),
    checkPermissions: () => ({ camera: 'granted' }),
    requestPermissions: () => ({ camera: 'granted' }),
    isTorchAvailable: () => ({ available: true }),
    toggleTorch: () => undefined,
    startScan: () => { scanning = true; },
    stopScan: () => { scanning = false; },
  }, { onKill: () => { scanning = false; } });
  return extend(module, {
    get scanning() { return scanning; },
    async show(rawValue: string): Promise<number> {
      return phone.emit('BarcodeScanner', 'barcodesScanned', {
        barcodes: [{ rawValue, displayValue: rawValue, format: 'CODE_128', valueType: 'TEXT', bytes: [...Buffer.from(rawValue)] }],
      });
    },
  });
}
