// The conversation as the help-desk client keeps it, and the messages the chat view draws.

export type MessageStatus = 'sending' | 'success' | 'failed';

export interface MessageButton {
  text: string;
  isShow: boolean;
  url: string | null;
  type: string | null;
}

export interface ChatFile {
  name: string;
  /** Media type, e.g. "image/jpeg"; "" when the name's extension is unknown. */
  type: string;
  /** The file's address at the service; "" while the file is still being sent. */
  content: string;
  size: string;
  /** Local content; present only for a file of this user still being sent. */
  bytes?: Uint8Array;
}

interface MessageCommon {
  /** The service's number; negative while the message is still being sent. */
  id: number;
  createdAt: string;
  name: string | null;
  avatar: string | null;
}

/** A message of this user: it may carry the local number it was sent with. */
export interface ClientSide {
  fromClient: true;
  localId: number | null;
  status: MessageStatus;
}

export interface OtherSide {
  fromClient: false;
}

export type ChatTextMessage = MessageCommon & (ClientSide | OtherSide) & {
  kind: 'text';
  text: string;
  buttons: MessageButton[];
  /** A picture or file the service sent with the text: shown after it. */
  file?: ChatFile;
};
export type ChatImageMessage = MessageCommon & (ClientSide | OtherSide) & { kind: 'image'; file: ChatFile };
export type ChatFileMessage = MessageCommon & (ClientSide | OtherSide) & { kind: 'file'; file: ChatFile };

/** One element of the conversation, oldest first in the client's list. */
export type ChatMessage = ChatTextMessage | ChatImageMessage | ChatFileMessage;

/**
 * What a listener of the conversation receives: the whole list on every change (and on every
 * change of the connection, which the screen tells the user), or an error text.
 */
export type ChatEvent = { kind: 'messages'; messages: readonly ChatMessage[]; connected: boolean } | { kind: 'error'; error: string };

export interface ChatSubscription {
  cancel(): void;
}

/** What the chat screen needs of the client (the real one is `HelpDeskChatClient`). */
export interface IHelpDeskChatClient {
  connect(): void;
  /** Tries at once, not after the wait between attempts: the phone says the line is back. */
  connectNow?(): void;
  /** The latest list (or error) is delivered at once to a new listener. */
  listen(listener: (event: ChatEvent) => void): ChatSubscription;
  /** Also without a connection: the text then waits, kept, until the connection is back. */
  sendText(text: string): void;
  sendFile(name: string, bytes: Uint8Array): Promise<void>;
  setIdentification(name: string | null, phone: number): void;
  dispose(): void;
}

/** Persistence the client needs from the app. */
export interface HelpDeskChatStorage {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  /** JSON texts of cached unsent messages; null when nothing was ever cached. */
  loadMessages(): Promise<string[] | null>;
  cacheMessages(messages: ReadonlyArray<readonly [localId: number, json: string]>): Promise<void>;
  removeMessage(localId: number): Promise<void>;
  /** Returns the path of the written file. */
  prepareUploadCache(name: string, bytes: Uint8Array): Promise<string>;
  removeUploadCache(name: string): Promise<void>;
}

// ---- Messages for the chat view -------------------------------------------------

export interface ChatUser {
  id: string;
}

export const ownUser: ChatUser = { id: '1' };
export const otherUser: ChatUser = { id: '2' };

interface ViewMessageCommon {
  author: ChatUser;
  id: string;
}

export interface TextMessageWithButtons extends ViewMessageCommon {
  type: 'text';
  text: string;
  buttons: MessageButton[];
  /** An own text the service has not confirmed yet. */
  status?: 'sending';
}

export interface ImageMetadata {
  /** The local content of a photo of this user still being sent. */
  bytes?: Uint8Array;
  [key: string]: unknown;
}

export interface ImageViewMessage extends ViewMessageCommon {
  type: 'image';
  name: string;
  size: number;
  uri: string;
  metadata: ImageMetadata;
  status?: 'sending';
}

export interface FileViewMessage extends ViewMessageCommon {
  type: 'file';
  name: string;
  size: number;
  uri: string;
  status?: 'sending';
}

export interface UnsupportedViewMessage extends ViewMessageCommon {
  type: 'unsupported';
}

export type ViewMessage = TextMessageWithButtons | ImageViewMessage | FileViewMessage | UnsupportedViewMessage;

export const isOwnMessage = (m: ViewMessage): boolean => m.author.id === ownUser.id;
