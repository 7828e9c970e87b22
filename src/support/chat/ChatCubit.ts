import { log } from '#/core/logger';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { Cubit } from '#/core/state';
import { pickFile } from '#/platform/filePicker';
import { pickPhoto } from '#/platform/photoPicker';
import { launchUrl } from '#/platform/urlLauncher';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { SharedPreferencesUsedeskChatStorage } from './chatStorage';
import { fromCacheJson, HelpDeskChatClient } from './HelpDeskChatClient';
import { isImageFile } from './convert';
import {
  otherUser,
  ownUser,
  type ChatFile,
  type ChatMessage,
  type ChatSubscription,
  type HelpDeskChatStorage,
  type IHelpDeskChatClient,
  type ImageMetadata,
  type ViewMessage,
} from './types';

export interface ChatLoadingState {
  kind: 'loading';
}

export interface ChatLoadedState {
  kind: 'loaded';
  usedeskChat: IHelpDeskChatClient;
}

/** The client could not be created or identified; `error` says why. */
export interface ChatFailedState {
  kind: 'failed';
  error: string;
}

export type ChatState = ChatLoadingState | ChatLoadedState | ChatFailedState;

export const ChatLoadingState = (): ChatLoadingState => ({ kind: 'loading' });
export const ChatLoadedState = (usedeskChat: IHelpDeskChatClient): ChatLoadedState => ({ kind: 'loaded', usedeskChat });
export const ChatFailedState = (error: string): ChatFailedState => ({ kind: 'failed', error });

export type ClientFactory = (storage: HelpDeskChatStorage) => Promise<IHelpDeskChatClient>;

/** Decimal digits with an optional sign, as the phone is stored; anything else is no number. */
export function parsePhone(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A size text such as "12 345 байт" as the number its digits make; 0 without digits. */
function sizeOf(text: string): number {
  const n = Number.parseInt(text.replace(/[^0-9]/g, ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The client's conversation (oldest first) as the chat view's messages, newest first. */
export function convertImages(messages: readonly ChatMessage[]): ViewMessage[] {
  // Newest first; a text that came with a file is drawn as the text, then the file.
  return [...messages].reverse().flatMap((m): ViewMessage[] => {
    const author = m.fromClient ? ownUser : otherUser;
    const id = String(m.fromClient && m.localId !== null ? m.localId : m.id);
    const sending = m.id < 0;
    const status = sending ? { status: 'sending' as const } : {};
    const fileView = (file: ChatFile, image: boolean, fileId: string): ViewMessage => {
      const common = { author, id: fileId, name: file.name, size: sizeOf(file.size), uri: file.content, ...status };
      if (image && !file.type.includes('svg')) {
        const metadata: ImageMetadata = sending && file.bytes ? { bytes: file.bytes } : {};
        return { type: 'image', ...common, metadata };
      }
      return { type: 'file', ...common };
    };
    switch (m.kind) {
      case 'text': {
        const text: ViewMessage = { type: 'text', author, id, text: m.text, buttons: m.buttons, ...status };
        return m.file ? [fileView(m.file, isImageFile(m.file), `${id}:file`), text] : [text];
      }
      case 'image':
      case 'file':
        return [fileView(m.file, m.kind === 'image', id)];
      default:
        return [{ type: 'unsupported', author, id }];
    }
  });
}

const defaultFactory: ClientFactory = (storage) => HelpDeskChatClient.create(storage);

/** The chat screen's controller: creates and identifies the client, and turns the user's actions into its calls. */
export class ChatCubit extends Cubit<ChatState> {
  private client: IHelpDeskChatClient | null = null;
  private storage: SharedPreferencesUsedeskChatStorage | null = null;
  private keeping: ChatSubscription | null = null;

  constructor(private readonly createClient: ClientFactory = defaultFactory) {
    super(ChatLoadingState());
  }

  get usedeskChat(): IHelpDeskChatClient | null {
    return this.client;
  }

  /**
   * Creates and identifies the client, then emits the loaded state. When the client cannot
   * be created or the stored phone is no integer it emits the failed state with the reason
   * instead, which also goes to the state observer; the promise still resolves.
   */
  async connect(): Promise<void> {
    if (this.client) throw new Error('The chat client is already created');
    try {
      const prefs = ServiceRegistry.get(PreferencesStore);
      const storage = new SharedPreferencesUsedeskChatStorage(prefs);
      this.storage = storage;
      const client = await this.createClient(storage);
      if (this.isClosed) {
        // The screen went away while the client was being made.
        client.dispose();
        return;
      }
      this.client = client;
      const name = prefs.get(PrefKeys.userFullName) ?? null;
      const phone = parsePhone(prefs.get(PrefKeys.userProfilePhone) ?? '');
      if (phone === null) throw new Error('The stored phone is not a number');
      client.setIdentification(name, phone);
      // What the service shows with a connection is kept for a chat opened without one.
      this.keeping = client.listen((event) => {
        if (event.kind !== 'messages' || !event.connected) return;
        storage.saveConversation(event.messages).catch((e: unknown) => log.warning('Keeping the chat conversation failed', e));
      });
      this.emit(ChatLoadedState(client));
    } catch (e) {
      this.addError(e, 'Starting the chat failed');
      // A client that could not be identified is not kept: a retry makes a new one.
      this.keeping?.cancel();
      this.keeping = null;
      this.client?.dispose();
      this.client = null;
      this.emit(ChatFailedState(e instanceof Error ? e.message : String(e)));
    }
  }

  /** After a failed start: back to loading, and the start once more. */
  async retry(): Promise<void> {
    if (this.state.kind !== 'failed') return;
    this.emit(ChatLoadingState());
    await this.connect();
  }

  convertImages(messages: readonly ChatMessage[]): ViewMessage[] {
    return convertImages(messages);
  }

  /**
   * The conversation last seen with a connection, with the texts still waiting to be sent
   * after it (oldest first), for a chat that cannot reach the help desk; null when none was seen
   * or it held nothing.
   */
  async lastConversation(): Promise<ChatMessage[] | null> {
    const storage = this.storage ?? new SharedPreferencesUsedeskChatStorage(ServiceRegistry.get(PreferencesStore));
    const seen = storage.lastConversation();
    if (!seen) return null;
    const waiting = ((await storage.loadMessages()) ?? [])
      .map(fromCacheJson)
      .filter((m): m is NonNullable<typeof m> => m !== null && !seen.some((s) => s.fromClient && s.localId === m.localId))
      // Still on its way, whatever the last connection made of it.
      .map((m) => ({ ...m, id: -Math.abs(m.localId ?? 1) }));
    const all = [...seen, ...waiting];
    // An empty talk tells nothing: the failure is said instead.
    return all.length > 0 ? all : null;
  }

  handleSendPressed(partialText: { text: string }): void {
    this.client?.sendText(partialText.text);
  }

  /** Opens a file message with whatever handles its address; other kinds do nothing. */
  async handleMessageTap(message: ViewMessage): Promise<void> {
    if (message.type !== 'file') return;
    await launchUrl(message.uri).catch(() => false);
  }

  async handleMessageButtonPressed(text: string, url?: string | null): Promise<void> {
    if (url) {
      await launchUrl(url).catch(() => false);
      return;
    }
    this.client?.sendText(text);
  }

  async handleFileSelection(): Promise<void> {
    await this.sendPicked(pickFile);
  }

  async handleImageSelection(): Promise<void> {
    await this.sendPicked(pickPhoto);
  }

  override async close(): Promise<void> {
    this.keeping?.cancel();
    this.client?.dispose();
    await super.close();
  }

  private async sendPicked(pick: () => Promise<{ name: string; bytes: Uint8Array } | null>): Promise<void> {
    try {
      const picked = await pick();
      if (picked && this.client) await this.client.sendFile(picked.name, picked.bytes);
    } catch (e) {
      // Picking and sending fail quietly for the user; the log keeps the reason.
      this.addError(e, 'Sending a picked file failed');
    }
  }
}
