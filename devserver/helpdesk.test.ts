import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from './index';
import { client, startQuiet } from './testkit';

let s: Standins;
let hd: ReturnType<typeof client>;
const open: Socket[] = [];

beforeAll(async () => {
  s = await startQuiet();
  hd = client(s.helpdeskUrl);
});
afterAll(() => s.close());
beforeEach(async () => {
  await hd('POST', '/__dev/reset');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const c of open.splice(0)) c.disconnect();
});

type Obj = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the tests read the stand-in's replies member by member

/** A chat connection that queues what the service dispatches. */
async function connect() {
  // Connecting is postponed until the dispatch listener is attached, so no early message is
  // missed. Reconnection is off, so a lost transport stays lost.
  const socket = io(s.helpdeskUrl, { transports: ['websocket'], autoConnect: false, reconnection: false });
  open.push(socket);
  const got: Obj[] = [];
  const waiters: Array<() => void> = [];
  socket.on('dispatch', (o: Obj) => {
    got.push(o);
    // Wakes every pending `next` call and empties the list; each one then searches the queue
    // again.
    waiters.splice(0).forEach((w) => w());
  });
  socket.connect();
  // A refused connection rejects here, so the test fails at once instead of waiting for a
  // dispatch.
  await new Promise<void>((r, j) => { socket.once('connect', () => r()); socket.once('connect_error', j); });
  // Removes and returns the first queued dispatch that satisfies the predicate. Others stay
  // queued, so a test can wait for one type without losing messages of another.
  const next = async (pred: (o: Obj) => boolean, ms = 2000): Promise<Obj> => {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = got.findIndex(pred);
      if (i >= 0) return got.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no matching dispatch; got ${JSON.stringify(got)}`);
      // Resumes on a new dispatch or after 50 ms, whichever is first. The timer lets the deadline
      // be checked even when nothing arrives; resolving the promise a second time has no effect.
      await new Promise<void>((r) => { waiters.push(r); setTimeout(r, 50); });
    }
  };
  // The empty callback makes socket.io request an acknowledgement, whose content is ignored.
  const send = (o: Obj) => socket.emit('dispatch', o, () => {});
  const ofType = (t: string) => (o: Obj) => o.type === t;
  // Chat messages of all kinds share one dispatch type, so the inner message type must be compared
  // as well.
  const added = (type: string) => (o: Obj) => o.type === '@@chat/current/ADD_MESSAGE' && o.message.type === type;
  return { socket, next, send, ofType, added };
}

/**
 * A null token asks for a new chat; a token issued earlier resumes its chat.
 */
const INIT = (token: string | null) => ({
  type: '@@server/chat/INIT', company_id: '153712_62031', payload: { sdk: 'iOS', type: 'sdk', version: '2.3.0' }, url: 'ws://x', token,
});
/**
 * With a null id the whole payload is null, not an object holding a null id.
 */
const SEND = (text: string, id: string | null) => ({ type: '@@server/chat/SEND_MESSAGE', message: { text, payload: id === null ? null : { message_id: id } } });

/**
 * The order matters: SET_CLIENT must carry the token that INITED returns. The result adds both
 * replies to the connection's helpers for the tests to inspect.
 */
async function initedChat(name = 'Иван') {
  const c = await connect();
  c.send(INIT(null));
  const inited = await c.next(c.ofType('@@chat/current/INITED'));
  c.send({ type: '@@server/chat/SET_CLIENT', payload: { token: inited.token, email: null, username: name, note: null, phone: 79991234567, additional_id: null } });
  const set = await c.next(c.ofType('@@chat/current/SET'));
  return { ...c, token: inited.token as string, inited, set };
}

describe('help-desk chat', () => {
  it('gives a new chat a token, takes the client, echoes a message and answers it, and keeps the chat for the token', async () => {
    const c = await initedChat();
    expect(c.token).toMatch(/^\w{20,}$/);
    expect(c.inited.setup).toMatchObject({ waitingEmail: false, noOperators: false, messages: [] });
    expect(c.set.state.client.token).toBe(c.token);

    c.send(SEND('Здравствуйте, вопрос по туру', '7'));
    const echo = (await c.next(c.added('client_to_operator'))).message;
    // The client's own message_id comes back in the payload beside the numeric id given by the
    // service, which lets a client match the echo to what it sent.
    expect(echo).toMatchObject({ id: expect.any(Number), text: 'Здравствуйте, вопрос по туру', payload: { message_id: '7' }, file: null });
    expect(Number.isNaN(Date.parse(echo.createdAt))).toBe(false);
    const answer = (await c.next(c.added('operator_to_client'))).message;
    expect(answer.text).toContain('Иван');
    expect(answer.id).toBeGreaterThan(echo.id);

    // A second socket with the same token sees the stored history in order, although the first is
    // still connected.
    const again = await connect();
    again.send(INIT(c.token));
    const inited = await again.next(again.ofType('@@chat/current/INITED'));
    expect(inited.token).toBe(c.token);
    expect(inited.setup.messages.map((m: Obj) => m.type)).toEqual(['client_to_operator', 'operator_to_client']);

    // An unknown token is not an error: the caller receives a different token and an empty
    // history.
    const stranger = await connect();
    stranger.send(INIT('never-issued'));
    const fresh = await stranger.next(stranger.ofType('@@chat/current/INITED'));
    expect(fresh.token).not.toBe('never-issued');
    expect(fresh.setup.messages).toEqual([]);

    // Exactly one entry is expected, so the operator's answer must not appear in this list.
    expect((await hd('GET', '/__dev/messages')).json).toEqual([
      expect.objectContaining({ token: c.token, type: 'client_to_operator', text: 'Здравствуйте, вопрос по туру', messageId: '7' }),
    ]);
  });

  it('answers "кнопки" with two button markups, and a pressed label goes to the bot', async () => {
    const c = await initedChat();
    c.send(SEND('Покажи кнопки', null));
    await c.next(c.added('client_to_operator'));
    const text: string = (await c.next(c.added('operator_to_client'))).message.text;
    // Cuts each button markup into its fields at the semicolons; the first is the label, the
    // second the address and the fourth must be `show`.
    const buttons = [...text.matchAll(/\{\{button:([^}]*)\}\}/g)].map((m) => m[1].split(';'));
    expect(buttons).toHaveLength(2);
    expect(buttons[0][1]).toMatch(/^https?:\/\//);
    expect(buttons[1][1]).toBe('');
    expect(buttons.every((b) => b.length === 4 && b[3] === 'show')).toBe(true);

    // The second button has no address, so pressing it means sending its label as a message. The
    // echo then has the type client_to_bot instead of client_to_operator.
    c.send(SEND(buttons[1][0], '8'));
    expect((await c.next(c.added('client_to_bot'))).message.text).toBe(buttons[1][0]);
  });

  it('refuses what a real service would', async () => {
    const c = await connect();
    // Each call takes one error off the queue, so every refused action is paired with its own
    // reply before the next is sent.
    const error = () => c.next(c.ofType('@@redbone/ERROR'));
    c.send(SEND('до INIT', null));
    expect(await error()).toMatchObject({ code: 401, message: expect.any(String), statusMessage: expect.any(String) });
    // JSON leaves out undefined members, so the service receives an INIT without company_id.
    c.send({ ...INIT(null), company_id: undefined });
    expect((await error()).code).toBe(400);
    c.send(INIT(null));
    await c.next(c.ofType('@@chat/current/INITED'));
    // The chat is open by now, so this refusal concerns the foreign token and not a missing INIT.
    c.send({ type: '@@server/chat/SET_CLIENT', payload: { token: 'someone-else', username: 'x', phone: 1 } });
    expect((await error()).code).toBe(403);
    c.send(SEND('   ', null));
    expect((await error()).code).toBe(400);
    c.send({ type: '@@server/chat/NOPE' });
    expect((await error()).code).toBe(400);
  });

  it('forgets chats on reset and drops the transport, so a client reconnects and gets a new token', async () => {
    // Made directly instead of through connect, because this test needs automatic reconnection.
    const socket = io(s.helpdeskUrl, { transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 100 });
    open.push(socket);
    const tokens: string[] = [];
    let token: string | null = null;
    // Runs on every connection and sends the latest token, as a resuming client would.
    socket.on('connect', () => socket.emit('dispatch', INIT(token), () => {}));
    socket.on('dispatch', (o: Obj) => {
      if (o.type === '@@chat/current/INITED') tokens.push((token = o.token));
    });
    await expect.poll(() => tokens.length).toBe(1);
    await hd('POST', '/__dev/reset');
    // INIT is sent only on connecting, so a second token proves that the reset cut the transport.
    // The longer timeout leaves room for the reconnection delay.
    await expect.poll(() => tokens.length, { timeout: 3000 }).toBe(2);
    expect(tokens[1]).not.toBe(tokens[0]);
  });

  it('takes an upload only with a known chat token, serves the file back and posts the file message', async () => {
    const c = await initedChat();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 1, 2, 3]);
    // Builds a new form for each request; with no argument the chat_token field is missing
    // altogether, which is a separate case from a wrong value.
    const form = (token?: string) => {
      const f = new FormData();
      if (token !== undefined) f.append('chat_token', token);
      f.append('file', new Blob([bytes], { type: 'application/pdf' }), 'report.pdf');
      return f;
    };
    for (const bad of [undefined, 'wrong']) {
      const r = await fetch(`${s.helpdeskUrl}/uapi/v1/send_file`, { method: 'POST', body: form(bad) });
      expect(r.status).toBe(401);
    }
    const ok = await fetch(`${s.helpdeskUrl}/uapi/v1/send_file`, { method: 'POST', body: form(c.token), headers: { origin: 'http://127.0.0.1:8100' } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    // The file message arrives over the socket, not in the upload's response. Its size is the
    // string '7', for the seven bytes sent.
    const m = (await c.next(c.added('client_to_operator'))).message;
    expect(m.file).toEqual({ name: 'report.pdf', type: 'application/pdf', content: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//), size: '7' });
    const served = await fetch(m.file.content);
    expect(served.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    await c.next(c.added('operator_to_client'));
    // The operator has already replied, yet the upload is still the last entry, as this list holds
    // only client messages.
    expect((await hd('GET', '/__dev/messages')).json.at(-1).file.name).toBe('report.pdf');
  });

  it('pushes an operator message with a file to every connected chat', async () => {
    const a = await initedChat('Анна');
    const b = await initedChat('Борис');
    const file = { name: 'photo.png', type: 'image/png', content: `${s.helpdeskUrl}/samples/photo.png`, size: '1234' };
    const r = await hd('POST', '/__dev/operator-message', { body: { text: 'Смотрите фото', file } });
    // The count covers the two chats opened above; sockets of earlier tests were closed in
    // afterEach.
    expect(r.json).toEqual({ sent: 2 });
    for (const c of [a, b]) {
      expect((await c.next(c.added('operator_to_client'))).message).toMatchObject({ text: 'Смотрите фото', file });
    }
    const png = await fetch(file.content);
    // Bytes 1 to 3 of a PNG signature are the letters PNG, so this shows that a real image is
    // served.
    expect(new Uint8Array(await png.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    expect((await hd('POST', '/__dev/operator-message', { body: {} })).status).toBe(400);
  });
});
