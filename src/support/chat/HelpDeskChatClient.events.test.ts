/*
 * Checks how HelpDeskChatClient reacts to what the service sends, using a bare Socket.IO server
 * whose answers each test scripts. The server acknowledges every dispatched object, records it in
 * `received` and hands it to `onReceive`, where a test answers through say(). The preferences
 * behind the chat storage are the other shared state: a test seeds them before start() and reads
 * them afterwards. One server serves the whole run, while the record, the log, the preferences and
 * the client start afresh for each test. `onReceive` has to be set before start(), because INIT
 * arrives as soon as the client connects.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { SharedPreferencesUsedeskChatStorage } from './chatStorage';
import { HelpDeskChatClient } from './HelpDeskChatClient';

// A scripted service: each test decides what the service says, to reach replies the stand-in never gives.
type Obj = { type?: unknown; [k: string]: unknown };

let http: HttpServer;
let io: Server;
let url: string;
let received: Obj[];
let onReceive: (obj: Obj, socket: Socket) => void;
let prefs: PreferencesStore;
let client: HelpDeskChatClient | null;
let logged: string[];

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    socket.on('dispatch', (obj: Obj, ack?: () => void) => {
      // The acknowledgement goes out whatever the test does next, so a silent `onReceive` still
      // leaves the client with a delivered object.
      ack?.();
      received.push(obj);
      onReceive(obj, socket);
    });
  });
  // Port 0 lets the system pick a free port, so address() can be read only once listening has
  // begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await new Promise<void>((r) => io.close(() => r()));
});

beforeEach(async () => {
  received = [];
  logged = [];
  onReceive = () => undefined;
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  // Cleared so that a test failing before start() does not make afterEach dispose the previous
  // test's client again.
  client = null;
});
afterEach(() => client?.dispose());

async function start(identify: boolean): Promise<HelpDeskChatClient> {
  client = await HelpDeskChatClient.create(new SharedPreferencesUsedeskChatStorage(prefs), {
    socketUrl: url, apiUrl: url, companyId: '1', channelId: '2', log: (m) => logged.push(m),
  });
  // Identification comes before connect(), so it is already there when INITED arrives. Without it
  // no SET_CLIENT is expected.
  if (identify) client.setIdentification(null, 79991234567);
  client.connect();
  return client;
}

const say = (socket: Socket, obj: Obj) => socket.emit('dispatch', obj);
const operatorText = (id: number, text: string | null) => ({
  type: '@@chat/current/ADD_MESSAGE',
  message: { id, type: 'operator_to_client', createdAt: '2025-06-01T10:00:00Z', text, name: 'Мария', user: null, payload: null, chat: 7, file: null },
});

describe('HelpDeskChatClient, what the service says', () => {
  it('keeps the stored token when INITED brings an empty one, and shows an empty conversation without "messages"', async () => {
    await prefs.setString(PrefKeys.chatToken, 'stored-token');
    onReceive = (obj, socket) => {
      if (obj.type === '@@server/chat/INIT') say(socket, { type: '@@chat/current/INITED', token: '', setup: { waitingEmail: false, noOperators: false } });
    };
    const c = await start(true);
    await vi.waitFor(() => expect(received.map((o) => o.type)).toContain('@@server/chat/SET_CLIENT'));
    expect(received[0]).toMatchObject({ type: '@@server/chat/INIT', token: 'stored-token' });
    // INITED brought an empty token, so the one sent here can only come from the store.
    expect(received[1]).toMatchObject({ payload: { token: 'stored-token', username: null, phone: 79991234567 } });
    expect(prefs.getString(PrefKeys.chatToken)).toBe('stored-token');
    expect(c.messages).toEqual([]);
  });

  it('takes the token of SET; without identification INITED resends what was cached, and a later SET not again', async () => {
    // Builds a cached entry as the client keeps it: the id is the negated local number, so localId
    // 11 gives id -11.
    const json = (localId: number, text: string) =>
      JSON.stringify({ id: -localId, localId, createdAt: '2025-06-01T10:00:00Z', status: 'failed', text, buttons: [] });
    await new SharedPreferencesUsedeskChatStorage(prefs).cacheMessages([[11, json(11, 'Первое')], [12, json(12, 'Второе')]]);
    onReceive = (obj, socket) => {
      if (obj.type === '@@server/chat/INIT') say(socket, { type: '@@chat/current/INITED', token: 'new-token', setup: { messages: [] } });
    };
    const c = await start(false);
    await vi.waitFor(() => expect(received.filter((o) => o.type === '@@server/chat/SEND_MESSAGE')).toHaveLength(2));
    expect(received.map((o) => o.type)).not.toContain('@@server/chat/SET_CLIENT');
    // slice(1) leaves out INIT. The resends keep their cached order and old local numbers, 11
    // going out as the string '11'.
    expect(received.slice(1)).toEqual([
      { type: '@@server/chat/SEND_MESSAGE', message: { text: 'Первое', payload: { message_id: '11' } } },
      { type: '@@server/chat/SEND_MESSAGE', message: { text: 'Второе', payload: { message_id: '12' } } },
    ]);
    expect(prefs.getString(PrefKeys.chatToken)).toBe('new-token');

    // Emptied so that the last check sees only what the client sends after SET.
    received.length = 0;
    io.sockets.sockets.forEach((s) => {
      say(s, { type: '@@chat/current/SET', state: { client: { token: 'set-token', email: null, chat: 7 } }, reset: false });
      say(s, operatorText(20, 'Минуту'));
    });
    // Events are handled in order: once the operator's text is in, SET is done.
    await vi.waitFor(() => expect(c.messages.map((m) => m.kind === 'text' && m.text)).toEqual(['Первое', 'Второе', 'Минуту']));
    expect(prefs.getString(PrefKeys.chatToken)).toBe('set-token');
    // Both are still on their way, unconfirmed: sending them again would double them.
    expect(received).toEqual([]);
  });

  it('drops an empty message and survives events it cannot handle, on the same connection', async () => {
    onReceive = (obj, socket) => {
      if (obj.type !== '@@server/chat/INIT') return;
      say(socket, { type: '@@chat/current/INITED', token: 't', setup: { messages: [] } });
      // Neither a null text nor an empty one may appear in the conversation.
      say(socket, operatorText(1, null));
      say(socket, operatorText(2, ''));
      say(socket, { type: '@@chat/current/CALLBACK_ANSWER' });
      say(socket, { type: '@@chat/current/SOMETHING_NEW' });
      say(socket, { no: 'type' });
      say(socket, { type: '@@redbone/ERROR', code: 403, message: 'Forbidden', statusMessage: 'Forbidden' });
      // Events on one socket keep their order, so once message 3 is shown everything before it has
      // been processed.
      say(socket, operatorText(3, 'Чем могу помочь?'));
    };
    const c = await start(true);
    await vi.waitFor(() => expect(c.messages.map((m) => m.id)).toEqual([3]));
    expect(c.isConnected).toBe(true);
    // Six events lie between INITED and message 3, and exactly three of them may be logged as not
    // handled.
    expect(logged.filter((l) => /not handled/.test(l))).toHaveLength(3);
    expect(logged.some((l) => l.includes('403'))).toBe(true);
  });
});
