/*
 * Runs a support chat for development: a Fastify server and a Socket.IO server share one port, and
 * all chat state lives in memory inside startHelpdesk. A socket has to send INIT before it can set
 * client data or send messages; INIT ties it to a chat token and that chat's room, and later
 * actions find the chat through that token. Client messages and uploads are logged, appended to
 * the chat, broadcast to the room and answered by a canned operator reply after a pause. The
 * /__dev routes read the logs, inject operator messages and reset the state.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import mime from 'mime';
import { randomBytes } from 'node:crypto';
import { Server, type Socket } from 'socket.io';
import { samplePng } from './data/pictures';
import { isObject, listenUrl, tolerantBodies } from './http';

/**
 * For uploads `content` is a URL under /files, not the bytes, and `size` is the byte count as a
 * decimal string: 1024 bytes read '1024'.
 */
export interface ChatFile { name: string; type: string; content: string; size: string }

export interface ChatMessage {
  id: number;
  type: 'client_to_operator' | 'client_to_bot' | 'operator_to_client' | 'bot_to_client';
  createdAt: string;
  text: string | null;
  name: string | null;
  user: null;
  /**
   * `message_id` echoes the id the client chose for its own message, which lets it pair the
   * broadcast copy with what it sent. It is null on replies and uploads.
   */
  payload: { avatar: string | null; userRating: string | null; message_id: string | null } | null;
  chat: number;
  file: ChatFile | null;
}

/**
 * One conversation, keyed by `token` in the chats map. Several sockets may hold the same token,
 * and the chat outlives them until a reset, so a client that reconnects with its token gets its
 * history back.
 */
interface Chat {
  id: number;
  token: string;
  username: string | null;
  phone: number | null;
  messages: ChatMessage[];
  /** Labels of the buttons of the last message the chat received; pressing one talks to the bot. */
  buttonLabels: string[];
}

/** What a client sent, as the dev endpoint reports it. */
export interface SentByClient {
  at: string;
  token: string;
  type: 'client_to_operator' | 'client_to_bot';
  text: string | null;
  messageId: string | null;
  file: ChatFile | null;
}

export interface HelpdeskOptions {
  /** Pause before the operator answers. */
  replyDelayMs?: number;
  /** Origin the "кнопки" reply's url button points at. */
  siteUrl?: string;
}

export const OPERATOR_NAME = 'Мария';
/**
 * Captures all between `{{button:` and `}}`; the label is the part before the first semicolon, so
 * `{{button:Позвать оператора;;;show}}` gives 'Позвать оператора'. matchAll requires the g flag
 * and works on a copy, so no lastIndex carries over between messages.
 */
const BUTTON_RE = /\{\{button:([^}]*)\}\}/g;
const MAX_UPLOAD = 20 * 1024 * 1024;

/**
 * Builds a one-page PDF by hand: five numbered objects, then a cross-reference table of their byte
 * offsets. Encoding as latin1 gives one byte per character, which is what allows string lengths to
 * serve as offsets; `text` has to stay within latin1.
 */
function tinyPdf(text: string): Buffer {
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length + 36} >>\nstream\nBT /F1 18 Tf 60 760 Td (${text}) Tj ET\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // Noted before the object is appended: the header is 9 characters long, so object 1 is listed
    // at 0000000009.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Each entry must be exactly 20 bytes, including the space before the newline. Entry 0 is the
  // head of the free list, hence 5 + 1 = 6 entries.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export async function startHelpdesk(port: number, opts: HelpdeskOptions = {}) {
  const replyDelayMs = opts.replyDelayMs ?? 700;
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  // Has to come before multipart is registered: it removes every content type parser, and would
  // take the multipart one with it.
  tolerantBodies(app);
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['authorization', 'content-type'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } });
  const io = new Server(app.server, { path: '/socket.io', cors: { origin: true }, serveClient: false });

  let chats = new Map<string, Chat>();
  let files = new Map<string, { name: string; type: string; bytes: Buffer }>();
  let sent: SentByClient[] = [];
  let events: Array<{ at: string; socket: string; object: unknown }> = [];
  // Neither counter is rewound by a reset, so ids handed out earlier are not reused while this
  // server runs.
  let nextChatId = 41000;
  let nextMessageId = 9_100_000;
  // Set only after listen() succeeds; the upload handler reads it at request time to build file
  // links.
  let url = '';
  // Replies still waiting to be sent; reset and close cancel them.
  const timers = new Set<NodeJS.Timeout>();

  const room = (token: string) => `chat:${token}`;
  const message = (chat: Chat, m: Pick<ChatMessage, 'type' | 'text' | 'file'> & { name?: string | null; messageId?: string | null }): ChatMessage => ({
    id: nextMessageId++,
    type: m.type,
    createdAt: new Date().toISOString(),
    text: m.text,
    name: m.name ?? null,
    user: null,
    payload: { avatar: null, userRating: null, message_id: m.messageId ?? null },
    chat: chat.id,
    file: m.file,
  });
  // Stores the message, then broadcasts it to every socket in the room, the sender's included.
  // Only replies touch `buttonLabels`, and each one replaces the list, so a reply without buttons
  // clears it while a client message leaves it alone.
  const add = (chat: Chat, m: ChatMessage) => {
    chat.messages.push(m);
    if (m.type === 'operator_to_client' || m.type === 'bot_to_client') {
      chat.buttonLabels = [...(m.text ?? '').matchAll(BUTTON_RE)].map((b) => b[1].split(';')[0]);
    }
    io.to(room(chat.token)).emit('dispatch', { type: '@@chat/current/ADD_MESSAGE', message: m });
  };
  const later = (fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn(); }, replyDelayMs);
    timers.add(t);
  };
  const operatorSays = (chat: Chat, text: string | null, file: ChatFile | null = null) => {
    // A reset may have dropped the chat while the reply was pending.
    if (chats.get(chat.token) !== chat) return;
    add(chat, message(chat, { type: 'operator_to_client', text, file, name: OPERATOR_NAME }));
  };
  // Chooses the answer now and delivers it later. The client's message must already be in the
  // chat: a first text then makes the count 1 and gets the greeting, while a text sent after an
  // upload makes it 2 and gets the thank-you. The buttons test comes first, so it wins over
  // `toBot`.
  const replyTo = (chat: Chat, text: string, toBot: boolean) => {
    const site = opts.siteUrl ?? 'http://127.0.0.1:8102';
    let answer: string;
    if (/кнопки/i.test(text)) {
      answer = `Выберите, как вам удобнее: {{button:Открыть сайт;${site}/;;show}} {{button:Позвать оператора;;;show}}`;
    } else if (toBot) {
      answer = 'Передаю ваш запрос оператору, он ответит в течение пары минут.';
    } else if (chat.messages.filter((m) => m.type === 'client_to_operator').length === 1) {
      answer = `Здравствуйте${chat.username ? `, ${chat.username}` : ''}! Меня зовут ${OPERATOR_NAME}, я оператор поддержки. Чем могу помочь?`;
    } else {
      answer = 'Спасибо! Уточняю информацию и скоро вернусь с ответом.';
    }
    later(() => operatorSays(chat, answer));
  };

  const error = (socket: Socket, code: number, text: string) =>
    socket.emit('dispatch', { type: '@@redbone/ERROR', code, message: text, statusMessage: code === 401 ? 'Unauthorized' : code === 403 ? 'Forbidden' : 'Bad Request' });

  const newToken = () => randomBytes(20).toString('hex');

  io.on('connection', (socket) => {
    socket.on('dispatch', (obj: unknown, ack?: unknown) => {
      // Acknowledged before validation, so an ack means the event arrived, not that it was
      // accepted. The event log likewise keeps malformed actions.
      if (typeof ack === 'function') ack();
      events.push({ at: new Date().toISOString(), socket: socket.id, object: obj });
      if (!isObject(obj)) return error(socket, 400, 'Action must be an object');
      // Undefined before INIT and after a reset, in which case the actions that need a chat answer
      // 401.
      const current = socket.data.token ? chats.get(socket.data.token as string) : undefined;
      switch (obj.type) {
        case '@@server/chat/INIT': {
          // Two groups of digits joined by an underscore: '12_345' passes, '12' does not.
          if (typeof obj.company_id !== 'string' || !/^\d+_\d+$/.test(obj.company_id)) return error(socket, 400, 'Invalid company_id');
          if (obj.token !== null && obj.token !== undefined && typeof obj.token !== 'string') return error(socket, 400, 'Invalid token');
          // A token we never issued (or one from before a reset) gets a fresh chat.
          let chat = typeof obj.token === 'string' ? chats.get(obj.token) : undefined;
          if (!chat) {
            chat = { id: nextChatId++, token: newToken(), username: null, phone: null, messages: [], buttonLabels: [] };
            chats.set(chat.token, chat);
          }
          // Without leaving the previous room, a socket that sends INIT again with another token
          // would go on receiving the old chat's messages.
          if (socket.data.token) void socket.leave(room(socket.data.token as string));
          socket.data.token = chat.token;
          void socket.join(room(chat.token));
          socket.emit('dispatch', {
            type: '@@chat/current/INITED',
            token: chat.token,
            setup: {
              waitingEmail: false,
              client: { chat: chat.id, email: null, pic: null },
              callback_settings: null,
              ticket: null,
              noOperators: false,
              messages: chat.messages,
            },
          });
          return;
        }
        case '@@server/chat/SET_CLIENT': {
          if (!current) return error(socket, 401, 'Chat is not initialised');
          const p = obj.payload;
          if (!isObject(p) || p.token !== current.token) return error(socket, 403, 'Token does not match the chat');
          if (p.phone !== undefined && p.phone !== null && !Number.isInteger(p.phone)) return error(socket, 400, 'Invalid phone');
          // Each call overwrites both fields, so a member left out becomes null. All checks are
          // above, so a rejected call changes nothing.
          current.username = typeof p.username === 'string' ? p.username : null;
          current.phone = (p.phone as number | null | undefined) ?? null;
          socket.emit('dispatch', { type: '@@chat/current/SET', state: { client: { token: current.token, email: null, chat: current.id } }, reset: false });
          return;
        }
        case '@@server/chat/SEND_MESSAGE': {
          if (!current) return error(socket, 401, 'Chat is not initialised');
          const m = obj.message;
          if (!isObject(m) || typeof m.text !== 'string' || m.text.trim() === '') return error(socket, 400, 'Message text is required');
          const p = m.payload;
          if (p !== null && p !== undefined && !isObject(p)) return error(socket, 400, 'Invalid payload');
          const raw = isObject(p) ? p.message_id : null;
          // A numeric id is kept as text, 0 included, which becomes '0'.
          const messageId = raw === null || raw === undefined ? null : String(raw);
          // A button press arrives as ordinary text equal to the label. The match is exact: the
          // same words typed by hand count as a press, but other case or extra spaces do not.
          const toBot = current.buttonLabels.includes(m.text);
          const type = toBot ? 'client_to_bot' : 'client_to_operator';
          sent.push({ at: new Date().toISOString(), token: current.token, type, text: m.text, messageId, file: null });
          add(current, message(current, { type, text: m.text, file: null, name: current.username, messageId }));
          replyTo(current, m.text, toBot);
          return;
        }
        default:
          return error(socket, 400, `Unknown action ${String(obj.type)}`);
      }
    });
  });

  app.post('/uapi/v1/send_file', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send({ status: 'error', message: 'multipart/form-data expected' });
    let token: string | null = null;
    let upload: { name: string; type: string; bytes: Buffer } | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // An unwanted file still has to be read to its end, or the multipart parser would not get
        // to the next part.
        if (part.fieldname !== 'file' || upload) { await part.toBuffer(); continue; }
        const bytes = await part.toBuffer();
        const name = part.filename || 'file';
        // application/octet-stream says nothing about the content, so the file name decides
        // instead: 'a.pdf' becomes application/pdf.
        const type = part.mimetype && part.mimetype !== 'application/octet-stream' ? part.mimetype : mime.getType(name) ?? 'application/octet-stream';
        upload = { name, type, bytes };
      } else if (part.fieldname === 'chat_token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
    // Looked up only after the whole body is read, so chat_token may come before or after the
    // file.
    const chat = token ? chats.get(token) : undefined;
    if (!chat) return reply.code(401).send({ status: 'error', message: 'Invalid chat_token' });
    if (!upload) return reply.code(400).send({ status: 'error', message: 'file is required' });
    const id = randomBytes(8).toString('hex');
    files.set(id, upload);
    const file: ChatFile = { name: upload.name, type: upload.type, content: `${url}/files/${id}/${encodeURIComponent(upload.name)}`, size: String(upload.bytes.length) };
    sent.push({ at: new Date().toISOString(), token: chat.token, type: 'client_to_operator', text: null, messageId: null, file });
    const m = message(chat, { type: 'client_to_operator', text: '', file, name: chat.username });
    add(chat, m);
    later(() => operatorSays(chat, 'Файл получили, спасибо! Посмотрим и ответим.'));
    return { status: 'success', message_id: m.id, file };
  });

  app.get('/files/:id/:name', async (req, reply) => {
    const f = files.get((req.params as { id: string }).id);
    if (!f) return reply.code(404).type('text/plain').send('Not found');
    // Uploaded content is never run as a page of this origin.
    return reply.type(f.type).header('content-security-policy', 'sandbox').header('x-content-type-options', 'nosniff').send(f.bytes);
  });

  const samples: Record<string, { type: string; bytes: Buffer }> = {
    'photo.png': { type: 'image/png', bytes: samplePng(640, 480) },
    'tall.png': { type: 'image/png', bytes: samplePng(100, 2000) },
    'prices.pdf': { type: 'application/pdf', bytes: tinyPdf('Veltrana: price list') },
  };
  app.get('/samples/:name', async (req, reply) => {
    const s = samples[(req.params as { name: string }).name];
    if (!s) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(s.type).send(s.bytes);
  });

  app.post('/__dev/operator-message', async (req, reply) => {
    const b = req.body;
    if (!isObject(b)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const text = b.text === undefined || b.text === null ? null : b.text;
    if (text !== null && typeof text !== 'string') return reply.code(400).send({ error: '"text" must be a string' });
    let file: ChatFile | null = null;
    if (b.file !== undefined && b.file !== null) {
      const f = b.file;
      if (!isObject(f) || typeof f.name !== 'string' || typeof f.type !== 'string' || typeof f.content !== 'string'
        || (typeof f.size !== 'string' && typeof f.size !== 'number')) {
        return reply.code(400).send({ error: '"file" needs name, type, content (strings) and size' });
      }
      file = { name: f.name, type: f.type, content: f.content, size: String(f.size) };
    }
    // An empty string counts as no text here, but is accepted next to a file.
    if (!text && !file) return reply.code(400).send({ error: 'give "text" or "file"' });
    // A Set, so that two tabs on one chat get the message once: three sockets holding two tokens
    // give `sent: 2`.
    const tokens = new Set<string>();
    for (const s of io.of('/').sockets.values()) if (typeof s.data.token === 'string') tokens.add(s.data.token);
    for (const t of tokens) {
      const chat = chats.get(t);
      if (chat) operatorSays(chat, text, file);
    }
    return { sent: tokens.size };
  });
  app.get('/__dev/messages', async () => sent);
  app.get('/__dev/events', async () => events);
  app.get('/__dev/chats', async () => [...chats.values()].map((c) => ({ token: c.token, id: c.id, username: c.username, phone: c.phone, messages: c.messages.length })));
  app.post('/__dev/reset', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    chats = new Map();
    files = new Map();
    sent = [];
    events = [];
    // Dropping the transport (not a server disconnect) makes clients reconnect and INIT afresh.
    for (const s of io.of('/').sockets.values()) {
      // Otherwise a socket that is still closing would be counted by operator-message.
      s.data.token = undefined;
      s.conn.close();
    }
    return { ok: true };
  });

  await app.listen({ port, host: '127.0.0.1' });
  url = listenUrl(app);
  return {
    app,
    io,
    get url() { return url; },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      io.disconnectSockets(true);
      // io.close() also closes the HTTP server it is attached to, so app.close() may find it
      // already stopped; that rejection is ignored.
      await new Promise<void>((r) => io.close(() => r()));
      await app.close().catch(() => {});
    },
  };
}
