// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '#/ui/navigation';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { logLines, recordLog } from '#/core/testing';
import { setPhotoPickerForTests } from '#/platform/photoPicker';
import { launchedUrls, setUrlOpenerForTests } from '#/platform/urlLauncher';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { loadModal } from '#/ui/ionic/IonModal';
import { setNetworkForTests } from '#/platform/network';
import { ChatCubit } from './ChatCubit';
import { ChatScreen } from './ChatScreen';
import { offlineNotice } from './ChatScreenForm';
import { failureTexts } from '#/core/failures';
import type { ChatEvent, ChatMessage, IHelpDeskChatClient, MessageButton } from './types';

/**
 * Records what the chat asks of the client and lets a test play the service through push. connect
 * does nothing, so no event arrives until a test sends one. Unlike HelpDeskChatClient, listen does
 * not replay the last event to a new listener, so a push made before the form subscribes is lost;
 * that is why tests wait for connect or for a listener first.
 */
class FakeClient implements IHelpDeskChatClient {
  listeners = new Set<(e: ChatEvent) => void>();
  connect = vi.fn();
  connectNow = vi.fn();
  sendText = vi.fn();
  sendFile = vi.fn(async () => {});
  setIdentification = vi.fn();
  dispose = vi.fn();
  listen(l: (e: ChatEvent) => void) {
    this.listeners.add(l);
    return { cancel: () => { this.listeners.delete(l); } };
  }
  push(e: ChatEvent) {
    // act flushes the state updates the listeners cause, so a query right after push sees the new
    // event. Content the form has to read from storage still comes later and needs findBy or
    // waitFor.
    act(() => this.listeners.forEach((l) => l(e)));
  }
}

const base = { createdAt: '2025-06-01T10:00:00Z', name: null, avatar: null };
const fromOperator = (id: number, text: string, buttons: MessageButton[] = []): ChatMessage => ({ ...base, id, fromClient: false, kind: 'text', text, buttons });
/**
 * The sign of the id decides the status: mine(-1, 3, …) is still 'sending', while mine(100, 3, …)
 * is the same text confirmed by the service, matched by local number 3.
 */
const mine = (id: number, localId: number, text: string): ChatMessage => ({ ...base, id, fromClient: true, localId, status: id < 0 ? 'sending' : 'success', kind: 'text', text, buttons: [] });

/**
 * Read when the factory runs, not when open is defined, so a test can assign a new FakeClient and
 * the next open() gets that one.
 */
let client: FakeClient;

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  await prefs.setString(PrefKeys.userFullName, 'Иванов Иван');
  // Kept as a string, while the identification test expects it to reach the client as the number
  // 79991234567.
  await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
  ServiceRegistry.register(PreferencesStore, prefs);
  client = new FakeClient();
  // The array is shared by the whole module, so it is emptied in place; otherwise one test's
  // launches would count in the next.
  launchedUrls.length = 0;
  setUrlOpenerForTests(async () => {});
});
afterEach(() => {
  cleanup();
  setUrlOpenerForTests(null);
  setPhotoPickerForTests(null);
});

/**
 * Builds the cubit outside the screen so that a test can look at it after unmounting. Passing a
 * factory lets a test delay or fail the making of the client.
 */
function open(factory: () => Promise<IHelpDeskChatClient> = async () => client) {
  const cubit = new ChatCubit(factory);
  const view = render(
    <NavigatorProvider>
      <ChatScreen createCubit={() => cubit} />
    </NavigatorProvider>,
  );
  return { cubit, ...view };
}

// Ionic moves the arrow's label "Назад" into its shadow root, out of reach of the queries.
const backArrow = () => document.querySelector('.app-bar button[aria-label="Назад"]');

/**
 * Gives pending promises and short timers 20 ms of real time inside act. It serves where there is
 * no visible change to wait for, above all before checking that something did not happen.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

describe('ChatScreen', () => {
  // The sheet's code comes when the screen is idle; here the first tap comes at once.
  beforeAll(() => loadModal(), 20000);

  it('has its way back while the client is being made, says why when that fails, and "Повторить" starts it again', async () => {
    // Assigned inside the promise the factory returns, so it can be called only after the screen
    // has started the client; the settle below sees to that.
    let fail!: (e: Error) => void;
    let starts = 0;
    const logger = recordLog();
    // The first call compares 0 and gets a promise that hangs until fail is called; the second
    // compares 1 and gets the client, which leaves starts at 2.
    open(() => (starts++ === 0 ? new Promise((_, reject) => { fail = reject; }) : Promise.resolve(client)));
    await settle();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(backArrow()).not.toBeNull();

    await act(async () => fail(new Error('no socket')));
    expect(screen.getByRole('alert').textContent).toContain(failureTexts.chatStart);
    // The technical reason belongs in the log, written by the catch in ChatScreen, while the page
    // shows the chatStart text.
    expect(logLines(logger)).toEqual(['[error] Starting the chat failed Error: no socket']);
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(backArrow()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(client.setIdentification).toHaveBeenCalled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(starts).toBe(2);
  });

  it('identifies and connects the client, waits for the first list, shows an error event until the next list', async () => {
    open();
    await waitFor(() => expect(screen.getByText('Чат с оператором')).toBeTruthy());
    expect(client.setIdentification).toHaveBeenCalledWith('Иванов Иван', 79991234567);
    expect(client.connect).toHaveBeenCalledTimes(1);
    // The client is ready, but the form has had no event yet, so it still shows a spinner: a
    // connection being made is not an empty conversation.
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    client.push({ kind: 'messages', messages: [mine(-1, 3, 'Здравствуйте')], connected: true });
    expect(await screen.findByText('Здравствуйте')).toBeTruthy();

    client.push({ kind: 'error', error: 'socket closed' });
    // The alert appears once reading the last conversation has given null; with a kept
    // conversation the form would show that instead.
    expect((await screen.findByRole('alert')).textContent).toBe(failureTexts.chatUnreachable);
    expect(screen.queryByText(/socket/)).toBeNull();
    expect(screen.queryByText('Здравствуйте')).toBeNull();

    client.push({ kind: 'messages', messages: [mine(100, 3, 'Здравствуйте'), fromOperator(101, 'Добрый день!')], connected: true });
    expect(await screen.findByText('Добрый день!')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Recovery came from the client's next list alone; the form connects once per client and does
    // not reconnect on an error event.
    expect(client.connect).toHaveBeenCalledTimes(1);
  });

  it('opens a button url through the launcher and sends the label of a button without one', async () => {
    open();
    await waitFor(() => expect(client.listeners.size).toBeGreaterThan(0));
    client.push({
      kind: 'messages',
      messages: [fromOperator(5, 'Выберите', [
        { text: 'Наш сайт', url: 'https://veltrana.example/', type: null, isShow: true },
        { text: 'Позвать оператора', url: null, type: null, isShow: false },
      ])],
      connected: true,
    });
    fireEvent.click(await screen.findByText('Наш сайт'));
    fireEvent.click(screen.getByText('Позвать оператора'));
    await waitFor(() => expect(launchedUrls).toEqual(['https://veltrana.example/']));
    // Comparing the whole call list also proves that the button with a url sent no text.
    expect(client.sendText.mock.calls).toEqual([['Позвать оператора']]);
  });

  it('sends a picked photo from the sheet; "Назад" closes it and sends nothing', async () => {
    const photo = { name: 'IMG_1.jpg', bytes: new Uint8Array([255, 216, 255]) };
    const picker = vi.fn(async () => photo);
    setPhotoPickerForTests(picker);
    open();
    await waitFor(() => expect(client.listeners.size).toBeGreaterThan(0));
    client.push({ kind: 'messages', messages: [], connected: true });
    expect(await screen.findByText('Сообщений пока нет')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Добавить вложение' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Назад' }));
    // A pick started by mistake would run asynchronously, so the checks below mean something only
    // after this wait.
    await settle();
    expect(picker).not.toHaveBeenCalled();
    expect(client.sendFile).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Добавить вложение' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Фото' }));
    await waitFor(() => expect(client.sendFile).toHaveBeenCalledWith('IMG_1.jpg', photo.bytes));
  });

  // Opens the chat twice over the same preferences: the first screen leaves a conversation behind,
  // and the second has to show it when its client reports an error.
  it('without the help desk opens read-only on the conversation last seen, with the texts still waiting, and goes live when it connects', async () => {
    const first = open();
    await waitFor(() => expect(client.connect).toHaveBeenCalled());
    client.push({ kind: 'messages', messages: [fromOperator(1, 'Чем помочь?'), mine(2, 7, 'Где мой ваучер?'), fromOperator(3, 'В разделе «Документы»')], connected: true });
    expect(await screen.findByText('Где мой ваучер?')).toBeTruthy();
    // Seen without a connection: not what the service holds, so not kept over it.
    client.push({ kind: 'messages', messages: [fromOperator(1, 'Чем помочь?')], connected: false });
    // Closing the screen and settling lets asynchronous work of the first chat finish before the
    // preferences are changed and read again.
    first.unmount();
    await settle();

    const prefs = ServiceRegistry.get(PreferencesStore);
    // One waiting text: its local number 9, a separator character, then the JSON fields that
    // fromCacheJson reads. The id is the negated local number, as sendText makes it.
    await prefs.set(PrefKeys.chatCachedMessages, [
      `9\uFFFD${JSON.stringify({ id: -9, localId: 9, createdAt: '2025-06-01T11:00:00Z', status: 'failed', text: 'Спасибо!', buttons: [] })}`,
    ]);
    client = new FakeClient();
    open();
    await waitFor(() => expect(client.connect).toHaveBeenCalled());
    client.push({ kind: 'error', error: 'websocket error' });
    expect(await screen.findByText('В разделе «Документы»')).toBeTruthy();
    expect(screen.getByText('Чем помочь?')).toBeTruthy();
    expect(screen.getByText('Спасибо!')).toBeTruthy();
    // The cached status is 'failed', yet the user sees the text as still being sent, because it
    // goes out on the next connection.
    expect(screen.getByText('Отправляется')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(offlineNotice);
    expect(screen.queryByRole('textbox', { name: 'Написать сообщение' })).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();

    // The last message carries local number 9 with the positive id 4, so it is the waiting text
    // confirmed, and its sending label must go.
    client.push({ kind: 'messages', messages: [fromOperator(1, 'Чем помочь?'), mine(2, 7, 'Где мой ваучер?'), fromOperator(3, 'В разделе «Документы»'), mine(4, 9, 'Спасибо!')], connected: true });
    expect(await screen.findByRole('textbox', { name: 'Написать сообщение' })).toBeTruthy();
    expect(screen.queryByText('Отправляется')).toBeNull();
    // The status element stays in the page and only its text empties.
    expect(screen.getByRole('status').textContent).toBe('');

    // Dropped again: the conversation as it stood live, not as it was kept at the first drop.
    client.push({ kind: 'messages', messages: [fromOperator(1, 'Чем помочь?'), mine(2, 7, 'Где мой ваучер?'), fromOperator(3, 'В разделе «Документы»'), mine(4, 9, 'Спасибо!'), fromOperator(5, 'Хорошего отдыха!')], connected: true });
    expect(await screen.findByText('Хорошего отдыха!')).toBeTruthy();
    client.push({ kind: 'error', error: 'websocket error' });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(offlineNotice));
    expect(await screen.findByText('Хорошего отдыха!')).toBeTruthy();
  });

  describe('opened without a line', () => {
    // The phone's network as its plugin reports it.
    let online = true;
    // Holds the callback given to watch, so a test can announce a network change; it returns to
    // null when the watch is cancelled.
    let report: ((connected: boolean) => void) | null = null;
    beforeEach(() => {
      online = true;
      setNetworkForTests({ connected: async () => online, watch: (onChange) => { report = onChange; return () => { report = null; }; } });
    });
    afterEach(() => setNetworkForTests(null));
    // online changes before the report, so code that asks again on being told gets the same
    // answer.
    const lineBack = () => act(() => { online = true; report?.(true); });

    it('shows the kept conversation at once, read-only, without waiting for the client to give up, and tries at once when the line is back', async () => {
      const prefs = ServiceRegistry.get(PreferencesStore);
      await prefs.setString(PrefKeys.chatLastConversation, JSON.stringify([fromOperator(1, 'Трансфер ждёт у выхода 3')]));
      // Set before open(), because the form takes its first line state as it mounts.
      online = false;
      open();
      // No event from the client at all: it is still trying.
      expect(await screen.findByText('Трансфер ждёт у выхода 3')).toBeTruthy();
      expect(screen.getByRole('status').textContent).toBe(offlineNotice);
      expect(screen.queryByRole('textbox', { name: 'Написать сообщение' })).toBeNull();

      lineBack();
      // connectNow rather than connect, since a client waiting between attempts should not sit out
      // the rest of its delay.
      expect(client.connectNow).toHaveBeenCalledTimes(1);
      client.push({ kind: 'messages', messages: [fromOperator(1, 'Трансфер ждёт у выхода 3')], connected: true });
      expect(await screen.findByRole('textbox', { name: 'Написать сообщение' })).toBeTruthy();
    });

    it('says in Russian that the chat opens with the line for a traveller with nothing kept, and opens when it is back', async () => {
      online = false;
      open();
      expect((await screen.findByRole('alert')).textContent).toBe(failureTexts.chatOffline);
      client.push({ kind: 'error', error: 'timeout' });
      // The client's own error does not replace the offline text: while the line is down the form
      // chooses OfflineError ahead of the event's error.
      expect(screen.getByRole('alert').textContent).toBe(failureTexts.chatOffline);

      lineBack();
      expect(client.connectNow).toHaveBeenCalledTimes(1);
      // Trying again: no failure of the last attempt meanwhile.
      expect(screen.queryByRole('alert')).toBeNull();
      client.push({ kind: 'messages', messages: [], connected: true });
      expect(await screen.findByText('Сообщений пока нет')).toBeTruthy();
    });
  });

  it('disposes the client when the screen goes away', async () => {
    const { unmount, cubit } = open();
    // The client must exist and be connected before unmounting, so that closing has something to
    // dispose.
    await waitFor(() => expect(client.connect).toHaveBeenCalled());
    unmount();
    await settle();
    expect(client.dispose).toHaveBeenCalledTimes(1);
    expect(cubit.isClosed).toBe(true);
  });
});
