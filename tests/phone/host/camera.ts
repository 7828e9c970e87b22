// @capacitor/camera pickImages: the picked photo is copied into the app's own
// storage and handed back as { path: file://…, webPath: convertFileSrc(path),
// format } (android/…/CameraPlugin.kt, the picker's temp copy in the cache;
// ios/…/CameraPlugin.swift, the temporary directory). Cancelling rejects with
// "User cancelled photos app".
import type { CameraPlugin } from '@capacitor/camera';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Phone } from '../harness/phone';
import { LOCAL_URL } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

export interface Fixture { name: string; bytes: Buffer }

export function cameraHost(phone: Phone) {
  const queue: Array<Fixture | 'cancel'> = [];
  const handedOut: Array<{ path: string; bytes: Buffer }> = [];
  const module = host<CameraPlugin>('Camera', {
    checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    pickImages: () => {
      const next = queue.shift();
      if (!next) throw new Error('the journey gave no photo to pick');
      if (next === 'cancel') throw new PluginError('User cancelled photos app');
      const dir = phone.platform === 'android' ? phone.disk.cacheDir : `${phone.disk.sandbox}/tmp`;
      const path = `${dir}/${Date.now()}_${next.name}`;
      const real = phone.disk.real(path);
      mkdirSync(dirname(real), { recursive: true });
      writeFileSync(real, next.bytes);
      handedOut.push({ path, bytes: next.bytes });
      const ext = next.name.split('.').pop()?.toLowerCase() ?? 'jpeg';
      return { photos: [{ path: phone.disk.uri(path), webPath: `${LOCAL_URL}/_capacitor_file_${path}`, format: ext === 'jpg' ? 'jpeg' : ext }] };
    },
  });
  return extend(module, { pick(f: Fixture | 'cancel') { queue.push(f); }, handedOut });
}
