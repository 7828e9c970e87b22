import { Camera } from '@capacitor/camera';
import type { PickedFile } from './filePicker';

export type PhotoPickerFn = () => Promise<PickedFile | null>;

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

function photoName(path: string | undefined, format: string): string {
  const base = path?.split(/[\\/]/).pop()?.split('?')[0];
  if (base && /\.[A-Za-z0-9]+$/.test(base)) return base;
  const ext = format === 'jpeg' ? 'jpg' : format || 'jpg';
  return `IMG_${Date.now()}.${ext}`;
}

/** One photo from the gallery, scaled to at most 1440 wide, JPEG quality 70 (on the phones). */
const pluginPicker: PhotoPickerFn = async () => {
  let photos;
  try {
    ({ photos } = await Camera.pickImages({ width: 1440, quality: 70, limit: 1 }));
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  const photo = photos[0];
  if (!photo) return null;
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
