import { io, type Socket } from 'socket.io-client';
import { settings } from '#/config/settings';
import { log } from '#/core/logger';
import { v } from '#/core/schema';
import { convertMessage, isEmptyMessage, mediaTypeOf, parseServiceMessage } from './convert';
import { multipartBody } from '#/core/multipart';
import { formUploader, type FormUploader } from '#/platform/formUpload';
import { safeFileName } from '#/platform/filesystem';
import {
  addMessageSchema,
  dispatchEvent,
  errorSchema,
  initedSchema,
  initRequest,
  InType,
  sendMessageRequest,
  setClientRequest,
  setSchema,
} from './protocol';
import type {
  ChatEvent,
  ChatMessage,
  ChatSubscription,
  ChatTextMessage,
  ClientSide,
  HelpDeskChatStorage,
  IHelpDeskChatClient,
  MessageStatus,
} from './types';

export interface HelpDeskChatOptions {
  socketUrl: string;
  /** Origin of the service's HTTP API; uploads go to its "/uapi/v1/send_file". */
  apiUrl: string;
  companyId: string;
  channelId: string;
  fetch?: typeof fetch;
  /** Sends uploads from the upload cache; null sends the bytes with `fetch` (the browser). */
  upload?: FormUploader | null;
  /** Where connection and protocol failures are written; never handed a token. */
  log?: (message: string) => void;
}

export function helpDeskOptionsFromSettings(): HelpDeskChatOptions {
  return {
    socketUrl: settings.helpDeskSocketUrl,
    apiUrl: settings.helpDeskApiUrl,
    companyId: settings.helpDeskCompanyId,
    channelId: settings.helpDeskChannelId,
  };
}

const cachedMessageSchema = v.object({
  id: v.number(),
  localId: v.nullable(v.number()),
  createdAt: v.string(),
  status: v.picklist(['sending', 'success', 'failed']),
  text: v.string(),
  buttons: v.array(
    v.object({ text: v.string(), isShow: v.boolean(), url: v.nullable(v.string()), type: v.nullable(v.string()) }),
  ),
});

type OwnText = ChatTextMessage & { fromClient: true };

const isOwnText = (m: ChatMessage): m is OwnText => m.kind === 'text' && m.fromClient;

function toCacheJson(m: OwnText): string {
  return JSON.stringify({ id: m.id, localId: m.localId, createdAt: m.createdAt, status: m.status, text: m.text, buttons: m.buttons });
}

/** A cached unsent text as the client wrote it; null when it is not one. */
export function fromCacheJson(json: string): OwnText | null {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return null;
  }
  const r = v.safeParse(cachedMessageSchema, raw);
  if (!r.success || r.output.localId === null) return null;
  const o = r.output;
  return { kind: 'text', fromClient: true, id: o.id, localId: o.localId, status: o.status, createdAt: o.createdAt, text: o.text, buttons: o.buttons, name: null, avatar: null };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Our client of the help-desk service: one Socket.IO connection (websocket only,
 * opened on request), the conversation of this chat, resending of texts that did
 * not get through, and file uploads.
 */
export class HelpDeskChatClient implements IHelpDeskChatClient {
  private readonly socket: Socket;
  private token: string | null;
  private identification: { name: string | null; phone: number } | null = null;
  private conversation: ChatMessage[] = [];
  private readonly listeners = new Set<(event: ChatEvent) => void>();
  private last: ChatEvent | null = null;
  /** Local numbers of texts sent on the current connection and not confirmed yet. */
  private readonly inFlight = new Set<number>();
  private lastLocalId = 0;
  /** Incoming events and disconnections are handled one after another, awaits included. */
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly fetchFn: typeof fetch;
  private readonly upload: FormUploader | null;
  private readonly log: (message: string) => void;

  static async create(storage: HelpDeskChatStorage, options: HelpDeskChatOptions = helpDeskOptionsFromSettings()): Promise<HelpDeskChatClient> {
    return new HelpDeskChatClient(storage, options, await storage.getToken());
  }

  private constructor(
    private readonly storage: HelpDeskChatStorage,
    private readonly options: HelpDeskChatOptions,
    token: string | null,
  ) {
    this.token = token;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.upload = options.upload === undefined ? formUploader() : options.upload;
    this.log = options.log ?? ((m) => log.warning(m));
    this.socket = io(options.socketUrl, { transports: ['websocket'], autoConnect: false, forceNew: true });
    this.socket.on('connect', () => {
      this.emitToService(initRequest(options.companyId, options.channelId, options.socketUrl, this.token));
      if (this.last?.kind === 'messages') this.publishConversation();
    });
    this.socket.on('connect_error', (e) => {
      this.log(`help-desk connection failed: ${errorText(e)}`);
      // Until a conversation arrives there is nothing else to show.
      if (this.last?.kind !== 'messages') this.publish({ kind: 'error', error: errorText(e) });
    });
    // Marked at once, not behind the events still queued: a text sent on the next connection must not be taken for a lost one.
    this.socket.on('disconnect', () => this.markFailedAndCache());
    this.socket.on(dispatchEvent, (obj: unknown) => this.enqueue('event', () => this.onDispatch(obj)));
  }

  get isConnected(): boolean {
    return this.socket.connected;
  }

  /** The conversation, oldest first. */
  get messages(): readonly ChatMessage[] {
    return this.conversation;
  }

  /** Sent to the service with every accepted connection. */
  setIdentification(name: string | null, phone: number): void {
    this.identification = { name, phone };
  }

  connect(): void {
    if (this.disposed) return;
    this.socket.connect();
  }

  connectNow(): void {
    if (this.disposed || this.socket.connected) return;
    // An attempt waiting out its delay is dropped, and the next one starts with no delay.
    this.socket.disconnect();
    this.socket.connect();
  }

  listen(listener: (event: ChatEvent) => void): ChatSubscription {
    this.listeners.add(listener);
    if (this.last) listener(this.last);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Without a connection the text shows as not yet sent and waits in the cache for the next one. */
  sendText(text: string): void {
    if (!text || this.disposed) return;
    const localId = this.nextLocalId();
    const online = this.socket.connected;
    const message: OwnText = {
      kind: 'text', fromClient: true, id: -localId, localId, status: online ? 'sending' : 'failed',
      createdAt: new Date().toISOString(), text, buttons: [], name: null, avatar: null,
    };
    this.add(message);
    if (online) {
      this.inFlight.add(localId);
      this.emitToService(sendMessageRequest(text, localId));
    } else {
      this.cache([[localId, toCacheJson(message)]]);
    }
  }

  /** Rejects when not connected, without a chat token (nothing is sent then), or when the service refuses the file. */
  async sendFile(name: string, bytes: Uint8Array): Promise<void> {
    if (!this.socket.connected) throw new Error('The chat is not connected');
    const token = this.token;
    if (!token) throw new Error('The chat has no token yet');
    const type = mediaTypeOf(name);
    const localId = this.nextLocalId();
    const pendingId = -localId;
    this.add({
      kind: type.startsWith('image') ? 'image' : 'file',
      fromClient: true,
      id: pendingId,
      localId,
      status: 'sending',
      createdAt: new Date().toISOString(),
      name: null,
      avatar: null,
      file: { name, type, content: '', size: String(bytes.length), bytes },
    });
    try {
      await this.storage.prepareUploadCache(name, bytes);
      const url = `${this.options.apiUrl}/uapi/v1/send_file`;
      let status: number;
      if (this.upload) {
        status = await this.upload({ url, fields: [['chat_token', token]], file: { field: 'file', fileName: name, contentType: type || null, cacheName: safeFileName(name) } });
      } else {
        const { body, contentType } = multipartBody([
          { name: 'chat_token', value: token },
          { name: 'file', fileName: name, contentType: type || null, bytes },
        ]);
        status = (await this.fetchFn(url, { method: 'POST', headers: { 'content-type': contentType }, body: body as BodyInit })).status;
      }
      if (status < 200 || status > 399) throw new Error(`The file was refused (${status})`);
    } finally {
      await this.storage.removeUploadCache(name).catch((e: unknown) => this.log(`upload cache not removed: ${errorText(e)}`));
      // The service adds the file to the conversation itself; the local stand-in goes either way.
      this.conversation = this.conversation.filter((m) => !(m.fromClient && m.localId === localId && m.id === pendingId));
      this.publishConversation();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Texts still on their way are cached for the next chat before the listeners go.
    if (this.socket.connected) this.markFailedAndCache();
    this.disposed = true;
    this.listeners.clear();
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }

  // ---- incoming -------------------------------------------------------------------

  private enqueue(what: string, job: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.disposed) return;
      try {
        await job();
      } catch (e) {
        this.log(`help-desk ${what} not handled: ${errorText(e)}`);
      }
    });
  }

  private async onDispatch(obj: unknown): Promise<void> {
    const type = typeof obj === 'object' && obj !== null ? (obj as { type?: unknown }).type : undefined;
    switch (type) {
      case InType.inited: {
        const e = v.parse(initedSchema, obj);
        if (e.token) await this.takeToken(e.token);
        // What is still on its way stays in view until the service lists it.
        const pending = this.conversation.filter((m): m is ChatMessage & ClientSide => m.fromClient && m.id < 0);
        this.conversation = [];
        for (const raw of e.setup?.messages ?? []) {
          // One message the client cannot show does not cost the whole conversation.
          try {
            const m = parseServiceMessage(raw);
            if (!isEmptyMessage(m)) this.conversation.push(convertMessage(m));
          } catch (err) {
            this.log(`help-desk message skipped: ${errorText(err)}`);
          }
        }
        for (const m of pending) {
          if (!this.conversation.some((c) => c.fromClient && c.localId === m.localId)) this.conversation.push(m);
        }
        this.publishConversation();
        if (this.identification) this.emitToService(setClientRequest(this.token, this.identification.name, this.identification.phone));
        else await this.resend();
        return;
      }
      case InType.addMessage: {
        const m = parseServiceMessage(v.parse(addMessageSchema, obj).message);
        if (isEmptyMessage(m)) return;
        const message = convertMessage(m);
        this.add(message);
        if (message.fromClient && message.localId !== null && this.inFlight.delete(message.localId)) {
          await this.storage.removeMessage(message.localId);
        }
        return;
      }
      case InType.set: {
        const token = v.parse(setSchema, obj).state?.client?.token;
        if (token) await this.takeToken(token);
        await this.resend();
        return;
      }
      case InType.error: {
        const e = v.parse(errorSchema, obj);
        this.log(`help-desk error ${e.code ?? ''}: ${e.message ?? ''} ${e.statusMessage ?? ''}`.trim());
        return;
      }
      case InType.callbackAnswer:
        throw new Error('callback answers are not supported');
      default:
        throw new Error(`unknown event type ${JSON.stringify(type)}`);
    }
  }

  private async takeToken(token: string): Promise<void> {
    this.token = token;
    // A store that refuses the token costs the next start its conversation, not this one.
    await this.storage.setToken(token).catch((e: unknown) => this.log(`help-desk chat token not stored: ${errorText(e)}`));
  }

  private async resend(): Promise<void> {
    const cached = ((await this.storage.loadMessages()) ?? []).map(fromCacheJson).filter((m): m is OwnText => m !== null);
    const toSend = cached.length ? cached : this.conversation.filter((m): m is OwnText => isOwnText(m) && m.status === 'failed');
    for (const m of toSend) {
      if (m.localId === null) continue;
      // The service already has it when the conversation shows it confirmed: sending again would double it.
      if (this.conversation.some((c) => isOwnText(c) && c.localId === m.localId && c.status === 'success')) {
        await this.storage.removeMessage(m.localId);
        continue;
      }
      // Already on its way over this connection: a second copy would reach the operator too.
      if (this.inFlight.has(m.localId)) continue;
      if (!this.socket.connected) return;
      this.inFlight.add(m.localId);
      this.add({ ...m, status: 'sending' });
      this.emitToService(sendMessageRequest(m.text, m.localId));
    }
  }

  /** The texts not confirmed on a connection that ended become failed, to be sent again on the next one. */
  private markFailedAndCache(): void {
    const failed: MessageStatus = 'failed';
    this.inFlight.clear();
    this.conversation = this.conversation.map((m) => (isOwnText(m) && m.status === 'sending' && m.localId !== null ? { ...m, status: failed } : m));
    this.publishConversation();
    const pairs = this.conversation
      .filter((m): m is OwnText => isOwnText(m) && m.status === 'failed' && m.localId !== null)
      .map((m) => [m.localId as number, toCacheJson(m)] as const);
    if (pairs.length) this.cache(pairs);
  }

  /** Not queued behind incoming events: the text must be kept even when the chat is closed at once. */
  private cache(pairs: ReadonlyArray<readonly [number, string]>): void {
    void this.storage.cacheMessages(pairs).catch((e: unknown) => this.log(`chat texts not cached: ${errorText(e)}`));
  }

  // ---- conversation ---------------------------------------------------------------

  /** Replaces the message with the same local number (both this user's), else the same id, else appends. */
  private add(message: ChatMessage): void {
    let list = this.conversation;
    // The service's copy of an upload may come before the upload's own reply: it takes the stand-in's place at once.
    if (message.fromClient && message.id > 0 && (message.kind === 'image' || message.kind === 'file')) {
      const name = message.file.name;
      list = list.filter((m) => !(m.fromClient && m.id < 0 && (m.kind === 'image' || m.kind === 'file') && m.file.name === name));
    }
    let at = -1;
    if (message.fromClient && message.localId !== null) {
      at = list.findIndex((m) => m.fromClient && m.localId === message.localId);
    }
    if (at < 0) at = list.findIndex((m) => m.id === message.id);
    this.conversation = at < 0 ? [...list, message] : list.map((m, i) => (i === at ? message : m));
    this.publishConversation();
  }

  private publishConversation(): void {
    this.publish({ kind: 'messages', messages: this.conversation, connected: this.socket.connected });
  }

  private publish(event: ChatEvent): void {
    if (this.disposed) return;
    this.last = event;
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        this.log(`chat listener failed: ${errorText(e)}`);
      }
    }
  }

  private emitToService(obj: object): void {
    // The acknowledgement is asked for, as the service expects, but not used.
    this.socket.emit(dispatchEvent, obj, () => undefined);
  }

  /** Unique and increasing, also across restarts: cached messages keep their numbers. */
  private nextLocalId(): number {
    this.lastLocalId = Math.max(Date.now(), this.lastLocalId + 1);
    return this.lastLocalId;
  }
}
