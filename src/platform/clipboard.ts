import { Clipboard } from '@capacitor/clipboard';

type Writer = (text: string) => Promise<void>;

// On the web the plugin goes through the browser's asynchronous clipboard.
const pluginWriter: Writer = async (text) => {
  await Clipboard.write({ string: text });
};

let writer: Writer = pluginWriter;

export function copyToClipboard(text: string): Promise<void> {
  return writer(text);
}

export function setClipboardForTests(w: Writer | null): void {
  writer = w ?? pluginWriter;
}
