import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { PickedFile } from './filePicker';

export type PhotoPickerFn = () => Promise<PickedFile | null>;

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

function photoName(path: string | undefined, format: string): string {
  const base = path?.split(/[\\/]/).pop()?.split('?')[0];
  if (base && /\.[A-Za-z0-9]+$/.test(base)) return base;
  const ext = format === 'jpeg' ? 'jpg' : format || 'jpg';
  return `IMG_${Date.now()}.${ext}`;
}

const maxWidth = 1440;
const quality = 70;

/**
 * The web plugin ignores width and quality and hands out a blob: address, which the
 * page may show but not fetch; drawing it scaled and re-encoding gives the phones' result.
 */
async function encodeOnWeb(webPath: string): Promise<Uint8Array> {
  const img = new Image();
  img.src = webPath;
  await img.decode();
  const scale = Math.min(1, maxWidth / img.naturalWidth);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(img.naturalWidth * scale);
  canvas.height = Math.round(img.naturalHeight * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to read the photo');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
  URL.revokeObjectURL(webPath);
  if (!blob) throw new Error('The photo could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** One photo from the gallery, scaled to at most 1440 wide, JPEG quality 70 (on the phones). */
const pluginPicker: PhotoPickerFn = async () => {
  let photos;
  try {
    ({ photos } = await Camera.pickImages({ width: maxWidth, quality, limit: 1 }));
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  const photo = photos[0];
  if (!photo) return null;
  if (!Capacitor.isNativePlatform()) return { name: photoName(undefined, 'jpeg'), bytes: await encodeOnWeb(photo.webPath) };
  const res = await fetch(photo.webPath);
  if (!res.ok) throw new Error(`The photo could not be read (${res.status})`);
  return { name: photoName(photo.path, photo.format), bytes: new Uint8Array(await res.arrayBuffer()) };
};

let picker: PhotoPickerFn = pluginPicker;

/** The picked photo, or null when the user cancelled. */
export function pickPhoto(): Promise<PickedFile | null> {
  return picker();
}

export function setPhotoPickerForTests(p: PhotoPickerFn | null): void {
  picker = p ?? pluginPicker;
}
