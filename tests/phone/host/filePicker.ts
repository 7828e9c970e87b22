// @capawesome/capacitor-file-picker pickFiles: each file with name, path,
// mimeType, size and, with readData, its bytes in base64
// (android/…/FilePickerPlugin.java: a content:// path; ios/Plugin/FilePickerPlugin.swift:
// a file:// path); cancelling rejects with "pickFiles canceled.".
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import mime from 'mime';
import type { Phone } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';
import type { Fixture } from './camera';

export function filePickerHost(phone: Phone) {
  const queue: Array<Fixture | 'cancel'> = [];
  const module = host<FilePickerPlugin>('FilePicker', {
    pickFiles: (o) => {
      const next = queue.shift();
      if (!next) throw new Error('the journey gave no file to pick');
      if (next === 'cancel') throw new PluginError('pickFiles canceled.');
      const path = phone.platform === 'android'
        ? `content://com.android.providers.downloads.documents/document/msf%3A${1000 + queue.length}`
        : `file:///private/var/mobile/Containers/Data/Application/Inbox/${encodeURIComponent(next.name)}`;
      return {
        files: [{
          name: next.name,
          path,
          mimeType: mime.getType(next.name) ?? 'application/octet-stream',
          size: next.bytes.length,
          modifiedAt: Date.now(),
          ...(o?.readData ? { data: next.bytes.toString('base64') } : {}),
        }],
      };
    },
  });
  return extend(module, { pick(f: Fixture | 'cancel') { queue.push(f); } });
}
