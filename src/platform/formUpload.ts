import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { multipartBody, quoted } from '#/core/multipart';
import { readTempFile, toBase64Later } from './filesystem';

/** A multipart form of text fields and one file, whose copy in the temporary directory is what is sent. */
export interface FormUpload {
  url: string;
  fields: ReadonlyArray<readonly [name: string, value: string]>;
  file: {
    field: string;
    fileName: string;
    /** Null: the part goes without a Content-Type line. */
    contentType: string | null;
    /** Its name in the temporary directory. */
    cacheName: string;
  };
}

/** POSTs the form and resolves with the reply's status; rejects when no reply came. */
export type FormUploader = (form: FormUpload) => Promise<number>;

// Android's native HTTP writes a `dataType: 'file'` body only from Android 8 on
// (CapacitorHttpUrlConnection.setRequestBody); its form-data writer works on every version.
let legacyAndroid: Promise<boolean> | null = null;
function isLegacyAndroid(): Promise<boolean> {
  if (Capacitor.getPlatform() !== 'android') return Promise.resolve(false);
  legacyAndroid ??= Device.getInfo().then((i) => (i.androidSDKVersion ?? 26) < 26, () => false);
  return legacyAndroid;
}

/**
 * Android 7's form-data path: the plugin builds the body. It writes the part's
 * header one byte per character (DataOutputStream.writeBytes), so the file name
 * goes as its UTF-8 bytes, one character each; it always writes a type line.
 */
async function legacyAndroidUpload(form: FormUpload, bytes: Uint8Array): Promise<number> {
  const utf8AsBytes = String.fromCharCode(...new TextEncoder().encode(quoted(form.file.fileName)));
  const res = await CapacitorHttp.request({
    url: form.url,
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data' },
    data: [
      ...form.fields.map(([key, value]) => ({ type: 'string', key, value })),
      { type: 'base64File', key: form.file.field, fileName: utf8AsBytes, contentType: form.file.contentType ?? 'application/octet-stream', value: await toBase64Later(bytes) },
    ],
    dataType: 'formData',
  });
  return res.status;
}

/**
 * On a device the bridge's patched fetch would send a binary body as text (every
 * byte that is not UTF-8 becomes EF BF BD). The file is read back from the upload
 * cache and the whole body goes to the native HTTP as base64 with
 * `dataType: 'file'`, which Android (CapacitorHttpUrlConnection) and iOS
 * (CapacitorUrlRequest) decode and send as it is.
 */
const nativeUploader: FormUploader = async (form) => {
  const bytes = await readTempFile(form.file.cacheName);
  if (await isLegacyAndroid()) return legacyAndroidUpload(form, bytes);
  const { body, contentType } = multipartBody([
    ...form.fields.map(([name, value]) => ({ name, value })),
    { name: form.file.field, fileName: form.file.fileName, contentType: form.file.contentType, bytes },
  ]);
  const res = await CapacitorHttp.request({
    url: form.url,
    method: 'POST',
    // Both platforms send no body at all without a Content-Type header.
    headers: { 'Content-Type': contentType },
    data: await toBase64Later(body),
    dataType: 'file',
  });
  return res.status;
};

/** The device's uploader; null in a browser, whose fetch sends bytes as they are. */
export function formUploader(): FormUploader | null {
  return Capacitor.isNativePlatform() ? nativeUploader : null;
}

/** Tests only: the Android version is read again. */
export function resetFormUploaderForTests(): void {
  legacyAndroid = null;
}
