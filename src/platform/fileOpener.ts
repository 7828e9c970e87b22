import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';

/**
 * Shows a file of the app: on a device the system's opener for its type, in the
 * browser a new tab. The device needs the file's URI, the browser its bytes.
 */
export async function openFile(file: { uri: () => Promise<string>; bytes: () => Promise<Uint8Array>; mimeType: string }): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await FileOpener.open({ filePath: await file.uri(), contentType: file.mimeType });
    return;
  }
  const url = URL.createObjectURL(new Blob([(await file.bytes()) as BlobPart], { type: file.mimeType }));
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
