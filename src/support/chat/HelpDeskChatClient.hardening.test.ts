import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io';
import { startHelpdesk } from '../../../devserver/helpdesk';
import { MemoryFilesystem, setFilesystemForTests } from '#/platform/filesystem';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { SharedPreferencesUsedeskChatStorage } from './chatStorage';
import { HelpDeskChatClient } from './HelpDeskChatClient';
import type { ChatMessage } from './types';

type Helpdesk = Awaited<ReturnType<typeof startHelpdesk>>;
type Dispatched = { type: string; message?: { text?: string } };
/** Decides, per object a client sends, whether the stand-in drops the connection: 'before' it handles it, 'after', or not. */
type Plan = (obj: Dispatched, socket: Socket) => 'before' | 'after' | null;

let hd: Helpdesk;
let prefs: PreferencesStore;
let client: HelpDeskChatClient | null = null;
let plan: Plan = () => null;
/** Sockets already cut: whatever they still deliver is lost, as on a dead line. */
const cut = new WeakSet<Socket>();

function hangUp(socket: Socket): void {
  // Marked before the transport goes down, so that objects already received but not yet handled
  // are discarded too.
  cut.add(socket);
  // Closing the raw websocket loses what is still queued, like a dropped network.
  const raw = (socket.conn as unknown as { transport?: { socket?: { terminate?: () => void } } }).transport?.socket;
  // A websocket transport offers terminate(), which ends it without a closing handshake. Where
  // there is none, such as with long polling, the connection is closed the ordinary way.
  if (raw?.terminate) raw.terminate();
  else socket.conn.close();
}

beforeAll(async () => {
  hd = await startHelpdesk(0, { replyDelayMs: 10 });
  hd.io.on('connection', (socket) => {
    socket.use(([, obj], next) => {
      if (cut.has(socket)) return;
      const when = plan(obj as Dispatched, socket);
      if (when === 'before') return hangUp(socket);
      next();
      // The object has been let through by now, so the service takes it while its answer is lost
      // with the line.
      if (when === 'after') hangUp(socket);
    });
  });
});
afterAll(() => hd.close());

beforeEach(async () => {
  await fetch(`${hd.url}/__dev/reset`, { method: 'POST' });
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  setFilesystemForTests(new MemoryFilesystem());
  plan = () => null;
});
afterEach(() => {
  client?.dispose();
  client = null;
  setFilesystemForTests(null);
});

/**
 * Reduces the conversation to the client's own texts with their status. Ids are left out because
 * they change on confirmation, and operator replies are skipped so they cannot disturb the
 * comparison.
 */
const ownTexts = (ms: readonly ChatMessage[]) =>
  ms.flatMap((m) => (m.kind === 'text' && m.fromClient ? [{ text: m.text, status: m.status }] : []));

async function receivedByService(): Promise<string[]> {
  const sent = (await (await fetch(`${hd.url}/__dev/messages`)).json()) as Array<{ text: string | null }>;
  // A message without text counts as '' instead of being dropped, so an unexpected one still
  // breaks the comparison.
  return sent.map((m) => m.text ?? '');
}

async function connectedClient(): Promise<HelpDeskChatClient> {
  const c = await HelpDeskChatClient.create(new SharedPreferencesUsedeskChatStorage(prefs), {
    socketUrl: hd.url, apiUrl: hd.url, companyId: '153712', channelId: '62031', log: () => undefined,
  });
  // Only the latest client is remembered for afterEach, so a test that calls this twice must
  // dispose the first one itself.
  client = c;
  c.setIdentification('Иван Иванов', 79991234567);
  c.connect();
  // Identified: the service has answered SET_CLIENT, so texts go to this chat.
  await vi.waitFor(async () => {
    const events = (await (await fetch(`${hd.url}/__dev/events`)).json()) as Array<{ object: Dispatched }>;
    expect(events.some((e) => e.object.type === '@@server/chat/SET_CLIENT')).toBe(true);
    expect(c.isConnected).toBe(true);
  });
  return c;
}

const texts = ['Первое', 'Второе', 'Третье', 'Четвёртое', 'Пятое'];

/** A plan that drops the line at the given sends (1-based, resends counted), 'before' or 'after' the service took them. */
function dropAtSends(drops: Record<number, 'before' | 'after'>): Plan {
  // The count belongs to one plan and runs on across reconnections. Objects from a cut socket
  // never reach the plan and take no number. With { 3: 'before', 6: 'before' }, sends 1 and 2 pass
  // and 3 is lost; texts still arriving on the old socket are not counted, so send 4 is the first
  // on the new connection and the sixth cuts the line again.
  let sends = 0;
  return (obj) => {
    // INIT and SET_CLIENT pass uncounted, so a plan never disturbs the introduction after a
    // reconnection.
    if (obj.type !== '@@server/chat/SEND_MESSAGE') return null;
    sends += 1;
    return drops[sends] ?? null;
  };
}

describe('chat across a dropped connection', () => {
  it.each([
    ['lost on the way, three texts still pending', { 3: 'before' as const }],
    ['taken by the service, the confirmation lost', { 2: 'after' as const }],
    ['dropped again while resending', { 3: 'before' as const, 6: 'before' as const }],
    ['taken, then dropped again during the resend', { 2: 'after' as const, 5: 'after' as const }],
  ])('%s: every text shows once, in order, confirmed, and reached the service once', async (_what, drops) => {
    const c = await connectedClient();
    plan = dropAtSends(drops);
    // All five go out without a pause, so later texts are already on their way when the line
    // drops.
    for (const t of texts) c.sendText(t);

    // The long timeout leaves room for Socket.IO's waiting time before each reconnection, which
    // some cases go through twice.
    await vi.waitFor(() => {
      expect(ownTexts(c.messages)).toEqual(texts.map((text) => ({ text, status: 'success' })));
    }, { timeout: 15_000, interval: 100 });
    // Comparing the whole list catches a missing text, a duplicate and a changed order alike.
    expect(await receivedByService()).toEqual(texts);
    // Nothing is left to resend on the next start.
    await vi.waitFor(() => expect(prefs.getStringList(PrefKeys.chatCachedMessages) ?? []).toEqual([]));

    // A later connection shows the same conversation, still once each.
    plan = () => null;
    c.dispose();
    const again = await connectedClient();
    await vi.waitFor(() => expect(ownTexts(again.messages).map((m) => m.text)).toEqual(texts));
    expect(await receivedByService()).toEqual(texts);
  }, 30_000);
});

describe('texts that wait for the line', () => {
  it('a text sent without a connection shows as pending, is kept, and reaches the service once on connection', async () => {
    // Built by hand because connectedClient() would connect at once, and this test needs the time
    // before that.
    const c = await HelpDeskChatClient.create(new SharedPreferencesUsedeskChatStorage(prefs), {
      socketUrl: hd.url, apiUrl: hd.url, companyId: '153712', channelId: '62031', log: () => undefined,
    });
    client = c;
    c.setIdentification('Иван Иванов', 79991234567);
    const seen: Array<{ connected: boolean; own: ReturnType<typeof ownTexts> }> = [];
    // Keeps every state that was announced, so a text that vanishes even briefly during the
    // connection is noticed later.
    c.listen((e) => { if (e.kind === 'messages') seen.push({ connected: e.connected, own: ownTexts(e.messages) }); });

    c.sendText('Нет связи, но напишу');
    c.sendText('');
    // Without a line the text is shown as 'failed' straight away, not as 'sending'. The empty text
    // adds no entry here and none to the cache.
    expect(seen.at(-1)).toEqual({ connected: false, own: [{ text: 'Нет связи, но напишу', status: 'failed' }] });
    // A negative id marks a message the service has not numbered yet.
    expect(c.messages[0].id).toBeLessThan(0);
    expect(prefs.getStringList(PrefKeys.chatCachedMessages)).toHaveLength(1);

    c.connect();
    await vi.waitFor(() => expect(ownTexts(c.messages)).toEqual([{ text: 'Нет связи, но напишу', status: 'success' }]), { timeout: 5000 });
    expect(seen.at(-1)?.connected).toBe(true);
    // Between the connection and the resend the text stays in view.
    expect(seen.every((s) => s.own.length === 1)).toBe(true);
    expect(await receivedByService()).toEqual(['Нет связи, но напишу']);
    await vi.waitFor(() => expect(prefs.getStringList(PrefKeys.chatCachedMessages)).toEqual([]));
  });

  it('a cached text is resent once, however many SET events come before its confirmation', async () => {
    const localId = 1_700_000_000_000;
    // Seeded before the client exists, as if an earlier run had left the text unsent.
    await new SharedPreferencesUsedeskChatStorage(prefs).cacheMessages([
      [localId, JSON.stringify({ id: -localId, localId, createdAt: '2026-12-01T10:00:00Z', status: 'failed', text: 'Из кэша', buttons: [] })],
    ]);
    // The service repeats SET (it may, whenever the client's state changes) before the resent text reaches it.
    plan = (obj, socket) => {
      if (obj.type === '@@server/chat/SET_CLIENT') {
        const token = (obj as { payload?: { token?: string } }).payload?.token ?? null;
        socket.emit('dispatch', { type: '@@chat/current/SET', state: { client: { token, email: null, chat: null } }, reset: false });
      }
      return null;
    };
    const c = await connectedClient();
    await vi.waitFor(() => expect(ownTexts(c.messages)).toEqual([{ text: 'Из кэша', status: 'success' }]));
    await vi.waitFor(() => expect(prefs.getStringList(PrefKeys.chatCachedMessages)).toEqual([]));
    // Late duplicates would arrive by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(await receivedByService()).toEqual(['Из кэша']);
  });
});
