// The app's chat screen opened on a conversation of 500 messages: its controller, form and view,
// under the app's styles and root elements; the help-desk client is replaced by one that has the
// whole conversation at once, so the page measures drawing it and nothing of the network.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/app/global.css';
import { createRoot } from 'react-dom/client';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { setupIonic } from '#/ui/ionic/setup';
import { IonApp } from '#/ui/ionic/IonApp';
import { NavigatorProvider } from '#/ui/navigation';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { ChatCubit } from '#/support/chat/ChatCubit';
import { ChatScreen } from '#/support/chat/ChatScreen';
import type { ChatEvent, ChatMessage, IHelpDeskChatClient } from '#/support/chat/types';
import { conversation } from './chatMessages';

/**
 * Gives each plain text the shape the chat's view expects. All 500 share one `createdAt`, so only
 * the ids tell their order. A text is the traveller's own when its id divides by 3: 100,002 is the
 * first such, and it becomes a client message already marked `success`, so none is drawn as still
 * being sent.
 */
const messages: ChatMessage[] = conversation.map((m) => {
  const common = { id: m.id, createdAt: '2026-12-01T10:00:00Z', name: null, avatar: null, kind: 'text' as const, text: m.text, buttons: [] };
  return m.own ? { ...common, fromClient: true, localId: null, status: 'success' } : { ...common, fromClient: false };
});

/**
 * `connect` keeps the event it sends and `listen` replays it, so the conversation arrives
 * whichever of the two is called first.
 */
class ConversationClient implements IHelpDeskChatClient {
  private listeners = new Set<(e: ChatEvent) => void>();
  private event: ChatEvent | null = null;
  connect(): void {
    this.event = { kind: 'messages', messages, connected: true };
    for (const l of this.listeners) l(this.event);
  }
  listen(listener: (e: ChatEvent) => void) {
    this.listeners.add(listener);
    // The listener is called here, before the cancel handle is returned, so a caller must be ready
    // for the messages while still inside `listen`.
    if (this.event) listener(this.event);
    return { cancel: () => { this.listeners.delete(listener); } };
  }
  sendText(): void {}
  async sendFile(): Promise<void> {}
  setIdentification(): void {}
  dispose(): void {}
}

async function main(): Promise<void> {
  setupIonic({ mode: 'md' });
  // Both backends live in memory, so every load of the page starts from the same preferences and
  // leaves nothing in the browser.
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  await prefs.setString(PrefKeys.userFullName, 'Иванов Иван');
  await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
  // Registered before the first render, so that a lookup of `PreferencesStore` made while drawing
  // finds it.
  ServiceRegistry.register(PreferencesStore, prefs);
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorProvider>
        <ChatScreen createCubit={() => new ChatCubit(async () => new ConversationClient())} />
      </NavigatorProvider>
    </IonApp>,
  );
}

void main();
