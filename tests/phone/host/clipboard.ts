// @capacitor/clipboard: the system clipboard (android/…/Clipboard.java, ios/…/ClipboardPlugin.swift).
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Phone } from '../harness/phone';
import { extend, host } from '../harness/plugin';

/**
 * Each write is appended to one list, taking the string first, then the url, then the image; read
 * answers with the newest entry, labelled text/plain whatever was written.
 */
export function clipboardHost(_phone: Phone) {
  const written: string[] = [];
  const module = host<ClipboardPlugin>('Clipboard', {
    write: (o) => { written.push(o.string ?? o.url ?? o.image ?? ''); },
    read: () => ({ value: written.at(-1) ?? '', type: 'text/plain' }),
  });
  return extend(module, { written });
}
