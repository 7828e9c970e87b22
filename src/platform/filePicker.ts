import { FilePicker } from '@capawesome/capacitor-file-picker';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export type FilePickerFn = () => Promise<PickedFile | null>;

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** One file of any type with its content; on the web the plugin opens a file input. */
const pluginPicker: FilePickerFn = async () => {
  let files;
  try {
    ({ files } = await FilePicker.pickFiles({ limit: 1, readData: true }));
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  const f = files[0];
  if (!f) return null;
  if (f.data) return { name: f.name, bytes: fromBase64(f.data) };
  if (f.blob) return { name: f.name, bytes: new Uint8Array(await f.blob.arrayBuffer()) };
  return null;
};

let picker: FilePickerFn = pluginPicker;

/** The picked file, or null when the user cancelled or its content is not available. */
export function pickFile(): Promise<PickedFile | null> {
  return picker();
}

export function setFilePickerForTests(p: FilePickerFn | null): void {
  picker = p ?? pluginPicker;
}
