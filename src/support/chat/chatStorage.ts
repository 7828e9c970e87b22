import { Session } from '#/core/session';
import type { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { sessionPreferences } from '#/storage/sessionStores';
import { deleteTempFile, safeFileName, writeTempFile } from '#/platform/filesystem';
import { conversationJson, parseConversation } from './lastConversation';
import type { ChatMessage, HelpDeskChatStorage } from './types';

/** Between the local number and the JSON text of a cached message. */
const separator = '\uFFFD';

function splitEntry(entry: string): [localId: string, json: string] {
  const at = entry.indexOf(separator);
  return at < 0 ? [entry, ''] : [entry.slice(0, at), entry.slice(at + separator.length)];
}

/**
 * The chat token and the unsent messages live in the preferences store; files being
 * uploaded live in the temporary directory. Each operation reads, changes and hands
 * back the cached list in one step, so two operations never work on stale copies.
 * It belongs to the signed-in period it was made in: after the sign-out it keeps
 * nothing (a late token or message cache of the user who left is dropped).
 */
export class SharedPreferencesUsedeskChatStorage implements HelpDeskChatStorage {
  private readonly prefs: PreferencesStore;

  constructor(prefs: PreferencesStore, private readonly session = Session.current()) {
    this.prefs = sessionPreferences(prefs, session);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.prefs.get(PrefKeys.chatToken) ?? null);
  }

  setToken(token: string): Promise<void> {
    return this.prefs.set(PrefKeys.chatToken, token);
  }

  loadMessages(): Promise<string[] | null> {
    const list = this.prefs.get(PrefKeys.chatCachedMessages);
    return Promise.resolve(list ? list.map((e) => splitEntry(e)[1]) : null);
  }

  cacheMessages(messages: ReadonlyArray<readonly [localId: number, json: string]>): Promise<void> {
    const map = new Map<string, string>();
    for (const entry of this.prefs.get(PrefKeys.chatCachedMessages) ?? []) {
      const [id, json] = splitEntry(entry);
      map.set(id, json);
    }
    for (const [id, json] of messages) map.set(String(id), json);
    return this.prefs.set(PrefKeys.chatCachedMessages, [...map].map(([id, json]) => `${id}${separator}${json}`));
  }

  removeMessage(localId: number): Promise<void> {
    const list = this.prefs.get(PrefKeys.chatCachedMessages) ?? [];
    const key = String(localId);
    const kept = list.filter((e) => splitEntry(e)[0] !== key);
    if (kept.length === list.length) return Promise.resolve();
    return this.prefs.set(PrefKeys.chatCachedMessages, kept);
  }

  /** Keeps the conversation as seen with a connection, for a chat opened when the help desk cannot be reached. */
  saveConversation(messages: readonly ChatMessage[]): Promise<void> {
    const json = conversationJson(messages);
    if (this.prefs.get(PrefKeys.chatLastConversation) === json) return Promise.resolve();
    return this.prefs.set(PrefKeys.chatLastConversation, json);
  }

  /** The conversation last seen, oldest first; null when none was ever kept. */
  lastConversation(): ChatMessage[] | null {
    return parseConversation(this.prefs.get(PrefKeys.chatLastConversation));
  }

  /** Only the name's last segment is used, so a picked file's name cannot point elsewhere. */
  async prepareUploadCache(name: string, bytes: Uint8Array): Promise<string> {
    this.session.check();
    return writeTempFile(safeFileName(name), bytes);
  }

  async removeUploadCache(name: string): Promise<void> {
    await deleteTempFile(safeFileName(name));
  }
}
