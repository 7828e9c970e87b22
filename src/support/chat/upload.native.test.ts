import { createHash, randomUUID } from 'node:crypto';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHelpdesk } from '../../../devserver/helpdesk';
import { MemoryFilesystem, safeFileName, setFilesystemForTests } from '#/platform/filesystem';
import { resetFormUploaderForTests } from '#/platform/formUpload';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { SharedPreferencesUsedeskChatStorage } from './chatStorage';
import { HelpDeskChatClient } from './HelpDeskChatClient';

// A phone: the native HTTP as Android's CapacitorHttpUrlConnection and iOS's
// CapacitorUrlRequest build the body, then sent to the stand-in for real.
const phone = vi.hoisted(() => ({ platform: 'android', sdk: 34 as number | undefined, requests: [] as HttpOptions[] }));

/** DataOutputStream.writeBytes: the low byte of each character. */
const writeBytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0) & 0xff);

function nativeBody(o: HttpOptions, headers: Record<string, string>): Uint8Array | undefined {
  const type = headers['Content-Type'];
  if (!type) return undefined; // neither platform writes a body without one
  if (o.dataType === 'file') return new Uint8Array(Buffer.from(o.data as string, 'base64'));
  if (o.dataType === 'formData' && phone.platform === 'android') {
    const boundary = randomUUID();
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    const chunks: Uint8Array[] = [];
    for (const e of o.data as Array<Record<string, string>>) {
      if (e.type === 'string') {
        chunks.push(writeBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`), new TextEncoder().encode(e.value), writeBytes('\r\n'));
      } else if (e.type === 'base64File') {
        chunks.push(
          writeBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\nContent-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`),
          new Uint8Array(Buffer.from(e.value, 'base64')),
          writeBytes('\r\n'),
        );
      }
    }
    chunks.push(writeBytes(`--${boundary}--\r\n`));
    return new Uint8Array(Buffer.concat(chunks));
  }
  return new TextEncoder().encode(String(o.data));
}

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => phone.platform },
    CapacitorHttp: {
      request: async (o: HttpOptions): Promise<HttpResponse> => {
        phone.requests.push(o);
        const headers = { ...(o.headers ?? {}) };
        const body = nativeBody(o, headers);
        const res = await fetch(o.url, { method: o.method, headers, body: body as BodyInit | undefined });
        return { status: res.status, data: await res.text(), headers: {}, url: o.url };
      },
    },
  };
});
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ androidSDKVersion: phone.sdk }) } }));

/**
 * The bridge's own fetch with CapacitorHttp on (native-bridge.js convertBody): a
 * Uint8Array body becomes text through TextDecoder, which the native side writes as UTF-8.
 */
const bridgeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
  fetch(input, { ...init, body: init?.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : init?.body }));

type Helpdesk = Awaited<ReturnType<typeof startHelpdesk>>;
let hd: Helpdesk;
let fs: MemoryFilesystem;
let client: HelpDeskChatClient | null = null;

beforeAll(async () => { hd = await startHelpdesk(0, { replyDelayMs: 20 }); });
afterAll(() => hd.close());
beforeEach(async () => {
  await fetch(`${hd.url}/__dev/reset`, { method: 'POST' });
  fs = new MemoryFilesystem();
  setFilesystemForTests(fs);
  resetFormUploaderForTests();
  phone.requests.length = 0;
  bridgeFetch.mockClear();
});
afterEach(() => {
  client?.dispose();
  client = null;
  setFilesystemForTests(null);
});

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Holds no value that is binary: what crosses the bridge is JSON. */
const binaryIn = (v: unknown): boolean =>
  v instanceof Uint8Array || v instanceof ArrayBuffer || (typeof v === 'object' && v !== null && Object.values(v).some(binaryIn));

describe('a chat upload on a phone', () => {
  it.each([
    ['Android 14', 'android', 34, 'file'],
    ['an iPhone', 'ios', undefined, 'file'],
    ['Android 7, whose native HTTP writes no raw body', 'android', 25, 'formData'],
  ] as const)('on %s goes from the upload cache through the native HTTP, and the help desk gets exactly the bytes picked', async (_, platform, sdk, dataType) => {
    phone.platform = platform;
    phone.sdk = sdk;
    const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
    client = await HelpDeskChatClient.create(new SharedPreferencesUsedeskChatStorage(prefs), {
      socketUrl: hd.url, apiUrl: hd.url, companyId: '153712', channelId: '62031', fetch: bridgeFetch, log: () => undefined,
    });
    client.setIdentification('Иван Иванов', 79991234567);
    client.connect();
    await vi.waitFor(() => expect(prefs.getString(PrefKeys.chatToken)).toBeTruthy());
    // Every byte value, most of them not UTF-8 on their own.
    const picked = Uint8Array.from({ length: 512 }, (_v, i) => (i * 7 + 0x80) & 0xff);
    const readCache = vi.spyOn(fs, 'readTemp');

    // A name with a folder in it: the cache keeps it under its last part, as the help desk's form reader does.
    await client.sendFile('Документы/Путёвка №1.pdf', picked);

    expect(readCache).toHaveBeenCalledWith(safeFileName('Документы/Путёвка №1.pdf'));
    expect(safeFileName('Документы/Путёвка №1.pdf')).toBe('Путёвка №1.pdf');
    expect(fs.temp.size).toBe(0);
    expect(bridgeFetch).not.toHaveBeenCalled();
    expect(phone.requests).toHaveLength(1);
    const [request] = phone.requests;
    expect(request).toMatchObject({ url: `${hd.url}/uapi/v1/send_file`, method: 'POST', dataType });
    expect(binaryIn(request)).toBe(false);
    const [received] = (await (await fetch(`${hd.url}/__dev/messages`)).json()) as Array<{ token: string; file: { name: string; type: string; content: string } }>;
    expect(received).toMatchObject({ token: prefs.getString(PrefKeys.chatToken), file: { name: 'Путёвка №1.pdf', type: 'application/pdf' } });
    const stored = new Uint8Array(await (await fetch(received.file.content)).arrayBuffer());
    expect(sha(stored)).toBe(sha(picked));
  });
});
