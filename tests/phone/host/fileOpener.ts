// @capacitor-community/file-opener: the file must exist at the path given, else
// "File not found" with code "9" (android/…/FileOpenerPlugin.java; iOS opens a
// UIDocumentInteractionController on the file, ios/Plugin/FileOpenerPlugin.swift).
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

export interface Opened { filePath: string; contentType?: string; sha256: string; size: number }

export function fileOpenerHost(phone: Phone) {
  const opened: Opened[] = [];
  const module = host<FileOpenerPlugin>('FileOpener', {
    open: ({ filePath, contentType }) => {
      let real: string | null = null;
      try { real = phone.disk.real(filePath); } catch { /* not in the app's sandbox */ }
      if (!real || !existsSync(real)) throw new PluginError('File not found', '9');
      const bytes = readFileSync(real);
      opened.push({ filePath, contentType, sha256: createHash('sha256').update(bytes).digest('hex'), size: bytes.length });
    },
  });
  return extend(module, { opened });
}
