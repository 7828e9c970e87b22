import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHelpdesk } from '../../../devserver/helpdesk';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { MemoryFilesystem, setFilesystemForTests } from '#/platform/filesystem';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { SharedPreferencesUsedeskChatStorage } from './chatStorage';
import { HelpDeskChatClient, type HelpDeskChatOptions } from './HelpDeskChatClient';
import type { ChatMessage } from './types';

type Helpdesk = Awaited<ReturnType<typeof startHelpdesk>>;
type Dispatched = { type: string; [k: string]: unknown };

let hd: Helpdesk;
let prefs: PreferencesStore;
let storage: SharedPreferencesUsedeskChatStorage;
/**
 * Kept at hand so that tests can check that uploads leave nothing behind in its temporary files.
 */
let fs: MemoryFilesystem;
/**
 * A list, because some tests run a second client after the first. Clients built without
 * newClient() have to be added by hand to be disposed.
 */
const clients: HelpDeskChatClient[] = [];
const logged: string[] = [];
/** Lets a test swallow what a client sends before the stand-in sees it. */
let intercept: ((obj: Dispatched, socket: { conn: { close(): void } }) => boolean) | null = null;

beforeAll(async () => {
  hd = await startHelpdesk(0, { replyDelayMs: 20 });
  hd.io.on('connection', (socket) => {
    socket.use(([, obj], next) => {
      if (intercept?.(obj as Dispatched, socket)) return;
      next();
    });
  });
});
afterAll(() => hd.close());

beforeEach(async () => {
  await fetch(`${hd.url}/__dev/reset`, { method: 'POST' });
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  storage = new SharedPreferencesUsedeskChatStorage(prefs);
  fs = new MemoryFilesystem();
  setFilesystemForTests(fs);
  intercept = null;
  logged.length = 0;
});
afterEach(() => {
  // Clients go first, while the registry and the filesystem they may use are still in place. A
  // test may have disposed one already, so dispose() has to bear a second call.
  while (clients.length) clients.pop()!.dispose();
  ServiceRegistry.resetForTests();
  setFilesystemForTests(null);
});

function options(extra: Partial<HelpDeskChatOptions> = {}): HelpDeskChatOptions {
  // The extras come last and so replace the defaults, such as `fetch` in the upload tests.
  return { socketUrl: hd.url, apiUrl: hd.url, companyId: '153712', channelId: '62031', log: (m) => logged.push(m), ...extra };
}

async function newClient(extra: Partial<HelpDeskChatOptions> = {}, identify = true) {
  // Clients of one test share `storage`, so a second one finds the token and the cached texts the
  // first one left.
  const c = await HelpDeskChatClient.create(storage, options(extra));
  clients.push(c);
  if (identify) c.setIdentification('Иван Иванов', 79991234567);
  return c;
}

/** Resolves with the first conversation that `pick` finds something in. */
function until<T>(client: HelpDeskChatClient, pick: (messages: readonly ChatMessage[]) => T | undefined | false, ms = 4000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // `sub` is declared further down, but this runs only after the timeout, when it has long
      // been assigned.
      sub.cancel();
      reject(new Error(`timed out; conversation: ${JSON.stringify(client.messages)}`));
    }, ms);
    const sub = client.listen((e) => {
      if (e.kind !== 'messages') return;
      // Any falsy result means "keep waiting", so `pick` can return the outcome of find()
      // directly.
      const found = pick(e.messages);
      if (found) {
        clearTimeout(timer);
        // If listen() called the listener at once, `sub` would not be assigned yet and touching it
        // would throw. The microtask runs after the assignment in either case.
        queueMicrotask(() => sub.cancel());
        resolve(found);
      }
    });
  });
}

const events = async (): Promise<Dispatched[]> =>
  ((await (await fetch(`${hd.url}/__dev/events`)).json()) as Array<{ object: Dispatched }>).map((e) => e.object);

const ownTexts = (ms: readonly ChatMessage[]) => ms.filter((m) => m.kind === 'text' && m.fromClient);

async function connected(client: HelpDeskChatClient) {
  client.connect();
  // Accepts the first conversation announced, even an empty one. That does not show that the user
  // has been identified, so tests relying on it also wait for SET_CLIENT.
  await until(client, () => true);
}

describe('HelpDeskChatClient against the stand-in', () => {
  it('introduces itself without a token, keeps the one it is given and identifies the user', async () => {
    const client = await newClient();
    await connected(client);
    await vi.waitFor(async () => expect((await events()).map((e) => e.type)).toContain('@@server/chat/SET_CLIENT'));

    const [init, setClient] = await events();
    // The company and channel are joined into one id, '153712' and '62031' giving '153712_62031'.
    // The token is null because the store is still empty.
    expect(init).toEqual({
      type: '@@server/chat/INIT',
      company_id: '153712_62031',
      payload: { sdk: 'iOS', type: 'sdk', version: '2.3.0' },
      url: hd.url,
      token: null,
    });
    // The saved token must be the very one that SET_CLIENT carries below.
    const token = prefs.getString(PrefKeys.chatToken);
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    expect(setClient).toEqual({
      type: '@@server/chat/SET_CLIENT',
      payload: { token, email: null, username: 'Иван Иванов', note: null, phone: 79991234567, additional_id: null },
    });

    // The next chat of this user comes back to the same conversation.
    client.sendText('Первый вопрос');
    // Waits for the confirmation before disposing, so the text is certain to be in the service's
    // history.
    await until(client, (ms) => ownTexts(ms).some((m) => m.fromClient && m.status === 'success'));
    client.dispose();
    const again = await newClient();
    again.connect();
    // Passes over empty conversations and resolves with the whole list once it holds something.
    const history = await until(again, (ms) => ms.length >= 1 && ms);
    expect(history[0]).toMatchObject({ kind: 'text', fromClient: true, status: 'success', text: 'Первый вопрос' });
    // The record holds the INIT of both clients. The last one is the second client's and must
    // carry the stored token instead of null.
    await vi.waitFor(async () => expect((await events()).filter((e) => e.type === '@@server/chat/INIT').at(-1)).toMatchObject({ token }));
  });

  it('shows a sent text at once and replaces it by the confirmed one', async () => {
    const client = await newClient();
    await connected(client);
    client.sendText('Где мой трансфер?');
    // Read right after sendText() with no await between, so the service cannot have answered yet.
    const [pending] = ownTexts(client.messages);
    expect(pending).toMatchObject({ id: expect.any(Number), status: 'sending', text: 'Где мой трансфер?' });
    expect(pending.id).toBeLessThan(0);

    const confirmed = await until(client, (ms) => ownTexts(ms).find((m) => m.fromClient && m.status === 'success'));
    // The local number ties the confirmed text to the pending one, while the id turns from
    // negative to positive. A single remaining entry shows that it was replaced, not added.
    expect(confirmed).toMatchObject({ localId: pending.fromClient && pending.localId, text: 'Где мой трансфер?' });
    expect(confirmed.id).toBeGreaterThan(0);
    expect(ownTexts(client.messages)).toHaveLength(1);

    const sent = (await events()).find((e) => e.type === '@@server/chat/SEND_MESSAGE');
    expect(sent).toEqual({ type: '@@server/chat/SEND_MESSAGE', message: { text: 'Где мой трансфер?', payload: { message_id: String(confirmed.fromClient && confirmed.localId) } } });
  });

  it('ignores empty texts', async () => {
    const client = await newClient();
    await connected(client);
    client.sendText('');
    // Checked at once, which is enough because a text would be shown as soon as sendText()
    // returns.
    expect(client.messages).toEqual([]);
  });

  it('receives an operator message with buttons as text plus buttons', async () => {
    const client = await newClient();
    await connected(client);
    await vi.waitFor(async () => expect((await events()).map((e) => e.type)).toContain('@@server/chat/SET_CLIENT'));
    await fetch(`${hd.url}/__dev/operator-message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'Что дальше? {{button:Открыть сайт;https://veltrana.example/;;show}}{{button:Скрытая;;;}}' }),
    });
    const m = await until(client, (ms) => ms.find((x) => !x.fromClient));
    // A button is written as label, address, type and visibility, separated by semicolons. The
    // first one ends in 'show', so its quoted label stays in the text. The second, 'Скрытая;;;',
    // has its other fields empty: it leaves no trace in the text, yet stays in the list with
    // isShow false and a null address and type.
    expect(m).toMatchObject({
      kind: 'text',
      fromClient: false,
      name: 'Мария',
      text: 'Что дальше? "Открыть сайт"',
      buttons: [
        { text: 'Открыть сайт', isShow: true, url: 'https://veltrana.example/', type: null },
        { text: 'Скрытая', isShow: false, url: null, type: null },
      ],
    });
  });

  it('marks a text lost with the connection failed, caches it and resends it on the next connection', async () => {
    const client = await newClient();
    await connected(client);
    await vi.waitFor(async () => expect((await events()).map((e) => e.type)).toContain('@@server/chat/SET_CLIENT'));

    // Only the first send is lost. Without this flag the resend after the reconnection would be
    // swallowed too.
    let dropped = false;
    intercept = (obj, socket) => {
      if (dropped || obj.type !== '@@server/chat/SEND_MESSAGE') return false;
      dropped = true;
      socket.conn.close();
      return true;
    };
    client.sendText('Потерянное сообщение');
    const failed = await until(client, (ms) => ownTexts(ms).find((m) => m.fromClient && m.status === 'failed'));
    const localId = failed.fromClient ? failed.localId : null;
    const cached = prefs.getStringList(PrefKeys.chatCachedMessages);
    expect(cached).toHaveLength(1);
    // A cached entry is the local number, the separator character U+FFFD and the message as JSON,
    // so splitting at the separator gives the JSON as the second part.
    expect(cached![0].startsWith(`${localId}\uFFFD`)).toBe(true);
    expect(JSON.parse(cached![0].split('\uFFFD')[1])).toMatchObject({ localId, status: 'failed', text: 'Потерянное сообщение', buttons: [] });

    // Socket.IO reconnects by itself; the cached text goes out again under its old number.
    const back = await until(client, (ms) => ownTexts(ms).find((m) => m.fromClient && m.localId === localId && m.status === 'success'), 8000);
    expect(back.id).toBeGreaterThan(0);
    await vi.waitFor(() => expect(prefs.getStringList(PrefKeys.chatCachedMessages)).toEqual([]));
    const resent = (await events()).filter((e) => e.type === '@@server/chat/SEND_MESSAGE');
    // One send in the record is the resend, since the first attempt never got that far. It carries
    // the old number, by which the service's copy can be matched.
    expect(resent).toEqual([{ type: '@@server/chat/SEND_MESSAGE', message: { text: 'Потерянное сообщение', payload: { message_id: String(localId) } } }]);
  }, 15000);

  it('drops a cached text the service already has instead of sending it twice', async () => {
    const first = await newClient();
    await connected(first);
    first.sendText('Дошло');
    const sent = await until(first, (ms) => ownTexts(ms).find((m) => m.fromClient && m.status === 'success'));
    // The search above returns only the client's own texts, so the 0 merely satisfies the type.
    const localId = sent.fromClient ? sent.localId! : 0;
    // Disposed before the cache is seeded, so that only the second client works on the entry.
    first.dispose();
    // Recreates a text that the service took but the client still believes failed: same local
    // number, negative id.
    await storage.cacheMessages([[localId, JSON.stringify({ id: -localId, localId, createdAt: '', status: 'failed', text: 'Дошло', buttons: [] })]]);

    const second = await newClient();
    await connected(second);
    await vi.waitFor(() => expect(prefs.getStringList(PrefKeys.chatCachedMessages)).toEqual([]));
    expect((await events()).filter((e) => e.type === '@@server/chat/SEND_MESSAGE')).toHaveLength(1);
  });

  it('goes on with the conversation when the protected store refuses the token, and logs the failure', async () => {
    const secure = new MemoryBackend();
    // Writes to the protected backend now fail. The cached text saved below must still succeed, so
    // it does not pass through this one.
    secure.set = () => Promise.reject(new Error('keystore locked'));
    const locked = await PreferencesStore.load(new MemoryBackend(), secure);
    const logger = new AppLogger({ echo: false });
    ServiceRegistry.register(AppLogger, logger);
    await new SharedPreferencesUsedeskChatStorage(locked).cacheMessages([
      [5, JSON.stringify({ id: -5, localId: 5, createdAt: '2026-12-01T10:00:00Z', status: 'failed', text: 'Ждал связи', buttons: [] })],
    ]);
    // Without a `log` option the client's messages go to the registered AppLogger, where the test
    // can read them.
    const { log: _log, ...withoutLog } = options();
    // newClient() is no use here, as it would bring the ordinary storage and the `log` option. The
    // client is therefore added to `clients` by hand.
    const c = await HelpDeskChatClient.create(new SharedPreferencesUsedeskChatStorage(locked), withoutLog);
    clients.push(c);
    c.setIdentification('Иван Иванов', 79991234567);
    c.connect();

    // INITED went on to identify the user, SET went on to resend the cached text.
    await vi.waitFor(async () => expect((await events()).map((e) => e.type)).toContain('@@server/chat/SET_CLIENT'));
    // The token reached SET_CLIENT although saving it failed, so the client works with the value
    // it received and does not depend on reading it back.
    const token = (await events()).find((e) => e.type === '@@server/chat/SET_CLIENT')?.payload as { token?: string } | undefined;
    expect(token?.token).toMatch(/^[0-9a-f]{40}$/);
    await until(c, (ms) => ownTexts(ms).find((m) => m.fromClient && m.status === 'success'));
    // One warning has to name both the token and the cause of the failed write.
    expect(logger.entries.some((e) => e.kind === 'warning' && /token/.test(e.message) && e.message.includes('keystore locked'))).toBe(true);
    // Never the token itself.
    expect(logger.entries.some((e) => e.message.includes(token!.token!))).toBe(false);
  });

  it('refuses a file without a chat token, sending nothing', async () => {
    // With INIT swallowed no INITED comes back, so the client is connected but never gets a token.
    intercept = (obj) => obj.type === '@@server/chat/INIT';
    // Wraps the real fetch, so calls would still go through but are counted.
    const fetchSpy = vi.fn(fetch);
    const client = await newClient({ fetch: fetchSpy });
    client.connect();
    // Waits for the connection itself, since no answer to INIT will arrive.
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    await expect(client.sendFile('photo.jpg', new Uint8Array([1, 2, 3]))).rejects.toThrow();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(fs.temp.size).toBe(0);
    expect(await (await fetch(`${hd.url}/__dev/messages`)).json()).toEqual([]);
  });

  it('refuses a file while not connected', async () => {
    // With a token in place, the missing connection is the only reason left to refuse, and the
    // pattern below checks for it.
    await storage.setToken('some-token');
    const client = await newClient();
    await expect(client.sendFile('a.pdf', new Uint8Array([1]))).rejects.toThrow(/not connected/);
  });

  it('uploads a file to the stand-in, which adds it to the conversation', async () => {
    const client = await newClient();
    await connected(client);
    // sendFile() refuses to work without a token, so the upload has to wait until one is saved.
    await vi.waitFor(() => expect(prefs.getString(PrefKeys.chatToken)).toBeTruthy());
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    const shown: Array<readonly ChatMessage[]> = [];
    // Collects each conversation announced during the upload, so that even a passing state with
    // both pictures is caught.
    client.listen((e) => { if (e.kind === 'messages') shown.push(e.messages); });
    // Not awaited yet: the picture has to be in the conversation while the upload is still
    // running.
    const upload = client.sendFile('photo.jpg', bytes);
    expect(client.messages.at(-1)).toMatchObject({ kind: 'image', fromClient: true, status: 'sending', file: { name: 'photo.jpg', bytes } });
    await upload;

    // Requiring a positive id skips the temporary picture and waits for the service's copy. Its
    // size comes as a string, '8' for the eight bytes sent.
    const image = await until(client, (ms) => ms.find((m) => m.kind === 'image' && m.id > 0));
    expect(image).toMatchObject({ kind: 'image', fromClient: true, file: { name: 'photo.jpg', type: 'image/jpeg', size: '8' } });
    expect(client.messages.filter((m) => m.id < 0)).toEqual([]);
    // Never the picture twice: the service's copy and the stand-in are not shown together.
    expect(shown.filter((ms) => ms.some((m) => m.id < 0) && ms.some((m) => m.kind === 'image' && m.id > 0))).toEqual([]);
    expect(fs.temp.size).toBe(0);
    // Here the content is an address, and fetching it shows that the bytes arrived unchanged.
    const stored = await fetch(image.kind === 'image' ? image.file.content : '');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
    const [received] = (await (await fetch(`${hd.url}/__dev/messages`)).json()) as Array<{ file: { type: string } }>;
    expect(received.file.type).toBe('image/jpeg');
  });

  it('reports a refused upload and clears its cache file', async () => {
    await storage.setToken('not-a-chat-token');
    // Were INIT answered, INITED could bring a valid token and the upload would no longer be
    // refused.
    intercept = (obj) => obj.type === '@@server/chat/INIT';
    const client = await newClient();
    client.connect();
    await vi.waitFor(() => expect(client.isConnected).toBe(true));
    await expect(client.sendFile('report.pdf', new Uint8Array([1]))).rejects.toThrow(/401/);
    // A failed upload has to clear up as a successful one does: no temporary file stays, and the
    // picture or file shown meanwhile leaves the conversation.
    expect(fs.temp.size).toBe(0);
    expect(client.messages).toEqual([]);
  });
});
