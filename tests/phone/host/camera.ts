// @capacitor/camera pickImages: neither phone hands back the picked file. Each
// decodes it, scales it to the asked width at most (aspect kept, never larger),
// encodes a JPEG at the asked quality and writes that under a name of its own:
// Android in the cache as the content URI's last segment (the photo picker's
// media id) + ".<ms>.jpeg" (android/…/LegacyCameraFlow.java processPickedImages,
// getTempFile; ImageUtils.resizePreservingAspectRatio), iOS as
// NSTemporaryDirectory()/photo-<n>.jpg (ios/…/CameraPlugin.swift returnImages,
// saveTemporaryImage; CameraExtensions.swift reformat). It answers
// { path: file://…, webPath, format: 'jpeg' }. Cancelling rejects with
// "User cancelled photos app". The JPEG is made by the browser's own encoder.
import type { CameraPlugin } from '@capacitor/camera';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Phone } from '../harness/phone';
import { LOCAL_URL } from '../harness/phone';
import { extend, host, PluginError } from '../harness/plugin';

export interface Fixture { name: string; bytes: Buffer }

export function cameraHost(phone: Phone) {
  const queue: Array<Fixture | 'cancel'> = [];
  const handedOut: Array<{ path: string; bytes: Buffer; width: number; height: number }> = [];
  let mediaId = 1000000017;
  let imageCounter = 0;

  async function jpeg(bytes: Buffer, maxWidth: number, quality: number) {
    const page = await phone.context.newPage();
    try {
      const out = await page.evaluate(async ({ src, maxWidth, quality }) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(src), (c) => c.charCodeAt(0))]));
        const width = maxWidth > 0 ? Math.min(bitmap.width, maxWidth) : bitmap.width;
        const height = Math.round((bitmap.height * width) / bitmap.width);
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
        let s = '';
        for (const b of new Uint8Array(await blob.arrayBuffer())) s += String.fromCharCode(b);
        return { data: btoa(s), width, height };
      }, { src: bytes.toString('base64'), maxWidth, quality });
      return { bytes: Buffer.from(out.data, 'base64'), width: out.width, height: out.height };
    } finally {
      await page.close();
    }
  }

  function newPath(): string {
    if (phone.platform === 'android') return `${phone.disk.cacheDir}/${++mediaId}.${Date.now()}.jpeg`;
    let path: string;
    do path = `${phone.disk.sandbox}/tmp/photo-${++imageCounter}.jpg`; while (existsSync(phone.disk.real(path)));
    return path;
  }

  const module = host<CameraPlugin>('Camera', {
    checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    pickImages: async (o) => {
      const next = queue.shift();
      if (!next) throw new Error('the journey gave no photo to pick');
      if (next === 'cancel') throw new PluginError('User cancelled photos app');
      const encoded = await jpeg(next.bytes, o.width ?? 0, o.quality ?? 90);
      const path = newPath();
      const real = phone.disk.real(path);
      mkdirSync(dirname(real), { recursive: true });
      writeFileSync(real, encoded.bytes);
      handedOut.push({ path, ...encoded });
      return { photos: [{ path: phone.disk.uri(path), webPath: `${LOCAL_URL}/_capacitor_file_${path}`, format: 'jpeg' }] };
    },
  }, { onKill: () => { imageCounter = 0; } });
  return extend(module, { pick(f: Fixture | 'cancel') { queue.push(f); }, handedOut });
}
