/*
 * Hands text or a file to another app and reports how that ended as a ShareOutcome. Callers get
 * the active port from share(), which reads a module variable that tests can replace. Text tries
 * the native sheet, then the browser's own share function, then the clipboard. A file goes through
 * a temp file on a device and through a download link in the browser.
 */
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { copyToClipboard } from './clipboard';
import { writeTempFile } from './filesystem';

/** How a share ended: handed to another app, copied for want of a share sheet, or dropped by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * Browsers reject a dismissed share with an AbortError; any other rejection counts as a cancel
 * when its text contains "cancel" in any case, so "Share canceled" matches too.
 */
const isCancel = (e: unknown) =>
  (e instanceof DOMException && e.name === 'AbortError') || /cancel/i.test(e instanceof Error ? e.message : String(e));

export interface SharePort {
  text(title: string, text: string): Promise<ShareOutcome>;
  /** A file: the share sheet on a device, a download in the browser. */
  file(title: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<ShareOutcome>;
}

function download(fileName: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click only starts the download, so the address stays valid for a minute before the blob is
  // released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const platformShare: SharePort = {
  async text(title, text) {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      }
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        await navigator.share({ title, text });
        return 'shared';
      }
    } catch (e) {
      // A dismissed sheet ends here and does not fall through to the clipboard; other failures
      // reach the caller.
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
    await copyToClipboard(text);
    return 'copied';
  },

  async file(title, fileName, bytes, mimeType) {
    if (!Capacitor.isNativePlatform()) {
      download(fileName, bytes, mimeType);
      return 'shared';
    }
    const uri = await writeTempFile(fileName, bytes);
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
  },
};

let current: SharePort = platformShare;

export function share(): SharePort {
  return current;
}

export function setShareForTests(port: SharePort | null): void {
  current = port ?? platformShare;
}
