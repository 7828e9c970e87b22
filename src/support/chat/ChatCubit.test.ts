/*
 * Checks how chat messages are turned into what the screen draws, how a stored phone is read, and
 * how `ChatCubit` starts, retries, sends and closes. The two conversions are tested as plain
 * functions on hand-made messages. The cubit gets its client from a factory passed to it, while
 * preferences and the logger come from the service registry, which is rebuilt before each test.
 * Pickers and the URL opener are replaced through module-level setters, so they are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { setFilePickerForTests } from '#/platform/filePicker';
import { setPhotoPickerForTests } from '#/platform/photoPicker';
import { launchedUrls, setUrlOpenerForTests } from '#/platform/urlLauncher';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { ChatCubit, convertImages, parsePhone } from './ChatCubit';
import type { ChatFile, ChatMessage, IHelpDeskChatClient } from './types';

const common = { createdAt: '2025-06-01T10:00:00Z', name: null, avatar: null };
/**
 * A message of the client's own. `localId` is the number given on this side and may be null; the
 * status is `success` unless a test says otherwise.
 */
const own = (id: number, localId: number | null, status: 'sending' | 'success' | 'failed' = 'success') =>
  ({ ...common, id, fromClient: true, localId, status }) as const;
const other = (id: number) => ({ ...common, id, fromClient: false }) as const;
/**
 * The size is text, as the conversion receives it, and has to be read into a number.
 */
const file = (name: string, type: string, size = '2048', bytes?: Uint8Array): ChatFile => ({ name, type, content: `https://files.example/${name}`, size, bytes });

describe('convertImages', () => {
  it('puts the newest first, gives own messages their local number as id and marks an unconfirmed text as sending', () => {
    const list: ChatMessage[] = [
      { ...other(100), kind: 'text', text: 'A', buttons: [] },
      { ...own(1024, null), kind: 'text', text: 'B', buttons: [] },
      { ...own(-1, 7, 'sending'), kind: 'text', text: 'C', buttons: [{ text: 'x', isShow: false, url: null, type: null }] },
    ];
    // The input order is 100, 1024, -1 and the output is reversed. The last message has local
    // number 7, which replaces its id -1; the second has none and keeps 1024. Only the text still
    // being sent carries a status.
    expect(convertImages(list)).toEqual([
      { type: 'text', author: { id: '1' }, id: '7', text: 'C', buttons: [{ text: 'x', isShow: false, url: null, type: null }], status: 'sending' },
      { type: 'text', author: { id: '1' }, id: '1024', text: 'B', buttons: [] },
      { type: 'text', author: { id: '2' }, id: '100', text: 'A', buttons: [] },
    ]);
  });

  // One message becomes two entries here, so the second needs an id of its own: `100` for the text
  // and `100:file` for its picture. The mime type decides between image and file.
  it('draws a text that came with a picture or a file as the text, then the picture or file', () => {
    const list: ChatMessage[] = [
      { ...other(100), kind: 'text', text: 'Схема', buttons: [], file: file('схема.png', 'image/png') },
      { ...other(101), kind: 'text', text: 'Прайс', buttons: [], file: file('прайс.pdf', 'application/pdf') },
    ];
    // Newest first: read from the end, each text comes before its file.
    expect(convertImages(list).map((m) => [m.type, m.id])).toEqual([['file', '101:file'], ['text', '101'], ['image', '100:file'], ['text', '100']]);
    // Index 2 is the picture of message 100, after the file and the text of message 101.
    expect(convertImages(list)[2]).toMatchObject({ type: 'image', uri: 'https://files.example/схема.png', name: 'схема.png' });
  });

  it('draws an own photo still being sent from its bytes', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const [m] = convertImages([{ ...own(-1, 7, 'sending'), kind: 'image', file: file('photo.jpg', 'image/jpeg', '3', bytes) }]);
    // The bytes travel in `metadata` beside the uri, and the size text '3' has become a number.
    expect(m).toEqual({ type: 'image', author: { id: '1' }, id: '7', name: 'photo.jpg', size: 3, uri: 'https://files.example/photo.jpg', metadata: { bytes }, status: 'sending' });
  });

  it('gives a delivered photo no status and no bytes', () => {
    // The message does carry bytes, so the empty `metadata` below shows that they are left out
    // once it is not being sent. The size '1 536' is read across its space as 1536.
    const [m] = convertImages([{ ...other(55), kind: 'image', file: file('photo.jpg', 'image/jpeg', '1 536', new Uint8Array([9])) }]);
    expect(m).toEqual({ type: 'image', author: { id: '2' }, id: '55', name: 'photo.jpg', size: 1536, uri: 'https://files.example/photo.jpg', metadata: {} });
  });

  // The svg arrives with kind `image` and still becomes a file, so the kind alone does not decide
  // how a message is drawn.
  it.each([
    ['an svg image', 'image', 'logo.svg', 'image/svg+xml'],
    ['a pdf', 'file', 'report.pdf', 'application/pdf'],
  ] as const)('shows %s as a file message', (_, kind, name, type) => {
    const [m] = convertImages([{ ...own(-3, 9, 'sending'), kind, file: file(name, type) }]);
    expect(m).toEqual({ type: 'file', author: { id: '1' }, id: '9', name, size: 2048, uri: `https://files.example/${name}`, status: 'sending' });
  });

  // The digits are joined and the rest is skipped: '12 345 байт' gives 12345, and '2.5 MB' gives
  // 25, since neither the point nor the unit counts. Text without digits gives 0.
  it.each([
    ['12 345 байт', 12345],
    ['2.5 MB', 25],
    ['без цифр', 0],
    ['', 0],
  ])('reads the size text %j as %d', (size, expected) => {
    const [m] = convertImages([{ ...other(1), kind: 'file', file: file('a.pdf', 'application/pdf', size) }]);
    expect(m).toMatchObject({ size: expected });
  });
});

describe('parsePhone', () => {
  // One leading sign and then digits are accepted. A space, bracket or point makes the whole text
  // null; no part of the number is kept.
  it.each([
    ['79991234567', 79991234567],
    ['+79991234567', 79991234567],
    ['-5', -5],
    ['', null],
    ['7 999 123', null],
    ['+7(999)', null],
    ['12.5', null],
  ])('%j → %j', (text, phone) => expect(parsePhone(text)).toBe(phone));
});

/**
 * `satisfies` checks the object against the client interface but keeps the mock types, so tests
 * can read `mock.calls` and set one-time results.
 */
function fakeClient() {
  return {
    connect: vi.fn(),
    listen: vi.fn(() => ({ cancel: vi.fn() })),
    sendText: vi.fn(),
    sendFile: vi.fn(async () => undefined),
    setIdentification: vi.fn(),
    dispose: vi.fn(),
  } satisfies IHelpDeskChatClient;
}

describe('ChatCubit', () => {
  let prefs: PreferencesStore;
  let client: ReturnType<typeof fakeClient>;
  let opened: string[];

  beforeEach(async () => {
    // Must come before the two registrations below, which it would otherwise wipe out.
    ServiceRegistry.resetForTests();
    prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
    ServiceRegistry.register(PreferencesStore, prefs);
    ServiceRegistry.register(AppLogger, new AppLogger({ echo: false }));
    client = fakeClient();
    opened = [];
    // `void` drops the new length that `push` returns, so the opener resolves with undefined.
    setUrlOpenerForTests(async (url) => void opened.push(url));
  });
  afterEach(() => {
    setUrlOpenerForTests(null);
    setFilePickerForTests(null);
    setPhotoPickerForTests(null);
    // The array is shared by the module that exports it, so it is emptied in place.
    launchedUrls.length = 0;
  });

  async function loaded() {
    // Has to be stored before `connect`, which ends in `failed` without a numeric phone.
    await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
    const cubit = new ChatCubit(async () => client);
    await cubit.connect();
    // Makes a failed start show up here and not as a puzzling error later in the test.
    expect(cubit.state.kind).toBe('loaded');
    return cubit;
  }

  it('identifies the client by the stored name and phone, then is loaded', async () => {
    await prefs.setString(PrefKeys.userFullName, ' Иван ');
    await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
    const factory = vi.fn(async () => client);
    const cubit = new ChatCubit(factory);
    await cubit.connect();
    expect(factory).toHaveBeenCalledWith(expect.objectContaining({ getToken: expect.any(Function) }));
    // The name is passed on with its spaces, untrimmed, and the phone as a number, not as text.
    expect(client.setIdentification).toHaveBeenCalledWith(' Иван ', 79991234567);
    expect(cubit.state).toEqual({ kind: 'loaded', usedeskChat: client });
    // A second `connect` is refused with an error; starting again after a failure goes through
    // `retry`.
    await expect(cubit.connect()).rejects.toThrow(/already/);
  });

  it.each([
    ['an absent phone', undefined],
    ['a phone with spaces', '7 999 123 45 67'],
  ])('fails with %s, saying why', async (_, phone) => {
    // In the first case nothing is stored at all, which is not the same as storing bad text.
    if (phone !== undefined) await prefs.setString(PrefKeys.userProfilePhone, phone);
    const cubit = new ChatCubit(async () => client);
    await cubit.connect();
    expect(cubit.state).toEqual({ kind: 'failed', error: 'The stored phone is not a number' });
    // The phone is checked before the client is told who is writing, so no half-filled
    // identification goes out.
    expect(client.setIdentification).not.toHaveBeenCalled();
    await cubit.close();
    expect(client.dispose).toHaveBeenCalled();
  });

  it('fails with the reason when the client cannot be created', async () => {
    await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
    const cubit = new ChatCubit(async () => {
      throw new Error('no socket');
    });
    // `connect` itself resolves: the factory's error ends up in the state, where the screen can
    // show it.
    await cubit.connect();
    expect(cubit.state).toEqual({ kind: 'failed', error: 'no socket' });
  });

  it('logs a failed start, and "Повторить" starts again with a new client until it is loaded', async () => {
    const logger = ServiceRegistry.get(AppLogger);
    const first = fakeClient();
    // One result for each start: an error, a client that will be let go for want of a phone, and
    // the client that stays.
    const factory = vi.fn<() => Promise<IHelpDeskChatClient>>()
      .mockRejectedValueOnce(new Error('no socket'))
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(client);
    const cubit = new ChatCubit(factory);
    await cubit.connect();
    expect(cubit.state).toEqual({ kind: 'failed', error: 'no socket' });
    // The next client comes, but the phone is not stored yet: it is let go, not kept.
    await cubit.retry();
    expect(cubit.state).toEqual({ kind: 'failed', error: 'The stored phone is not a number' });
    // The unused client is disposed as part of the failed start, without waiting for `close`.
    expect(first.dispose).toHaveBeenCalled();

    await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
    const states: string[] = [];
    // Subscribed after both failures, so the list holds the steps of the third start alone.
    cubit.subscribe((st) => states.push(st.kind));
    await cubit.retry();
    expect(states).toEqual(['loading', 'loaded']);
    expect(cubit.usedeskChat).toBe(client);
    // The chat is already loaded, so this retry does nothing and the factory count stays at 3.
    await cubit.retry();
    expect(factory).toHaveBeenCalledTimes(3);
    // One entry for each failed start; the successful one adds none.
    expect(logger.entries.map((e) => [e.message, e.error])).toEqual([
      ['Starting the chat failed', 'Error: no socket'],
      ['Starting the chat failed', 'Error: The stored phone is not a number'],
    ]);
  });

  it('disposes a client that arrives after the screen went away', async () => {
    await prefs.setString(PrefKeys.userProfilePhone, '79991234567');
    let finish!: (c: IHelpDeskChatClient) => void;
    // Hands the moment of the client's arrival to the test, so `close` can come first.
    const cubit = new ChatCubit(() => new Promise((r) => (finish = r)));
    const connecting = cubit.connect();
    await cubit.close();
    finish(client);
    await connecting;
    expect(client.dispose).toHaveBeenCalled();
    // Nothing is emitted after closing, so the state stays where it was when the screen went away.
    expect(cubit.state.kind).toBe('loading');
  });

  it('opens a button\'s url, or sends its text when it has none', async () => {
    const cubit = await loaded();
    await cubit.handleMessageButtonPressed('Открыть сайт', 'https://veltrana.example/');
    await cubit.handleMessageButtonPressed('Позвать оператора', '');
    // With a null url the text is sent as if the user had typed it.
    await cubit.handleMessageButtonPressed('Ещё', null);
    expect(opened).toEqual(['https://veltrana.example/']);
    expect(client.sendText.mock.calls).toEqual([['Позвать оператора'], ['Ещё']]);
  });

  it('opens a tapped file message and nothing else', async () => {
    const cubit = await loaded();
    await cubit.handleMessageTap({ type: 'image', author: { id: '2' }, id: '1', name: 'a.jpg', size: 1, uri: 'https://f/a.jpg', metadata: {} });
    await cubit.handleMessageTap({ type: 'file', author: { id: '2' }, id: '2', name: 'a.pdf', size: 1, uri: 'https://f/a.pdf' });
    // A file message whose address is a script is not passed to the opener, so the pdf is the one
    // entry in `opened`.
    await cubit.handleMessageTap({ type: 'file', author: { id: '2' }, id: '3', name: 'x', size: 1, uri: 'javascript:alert(1)' });
    expect(opened).toEqual(['https://f/a.pdf']);
  });

  it('sends typed text', async () => {
    const cubit = await loaded();
    // Not awaited: the text reaches the client within the call.
    cubit.handleSendPressed({ text: 'Привет' });
    expect(client.sendText).toHaveBeenCalledWith('Привет');
  });

  it('sends a picked file or photo, and nothing when the pick is cancelled', async () => {
    const cubit = await loaded();
    const bytes = new Uint8Array([1]);
    setFilePickerForTests(async () => ({ name: 'report.pdf', bytes }));
    // A picker that gives null has been cancelled; the first image selection below therefore adds
    // no call to `sendFile`.
    setPhotoPickerForTests(async () => null);
    await cubit.handleFileSelection();
    await cubit.handleImageSelection();
    setPhotoPickerForTests(async () => ({ name: 'IMG_1.jpg', bytes }));
    await cubit.handleImageSelection();
    // Name and bytes arrive unchanged, in the order picked, for the file and the photo alike.
    expect(client.sendFile.mock.calls).toEqual([['report.pdf', bytes], ['IMG_1.jpg', bytes]]);
  });

  it('swallows a failed upload', async () => {
    const cubit = await loaded();
    // Refuses the next upload only; later calls would use the default again.
    client.sendFile.mockRejectedValueOnce(new Error('refused'));
    setFilePickerForTests(async () => ({ name: 'a.pdf', bytes: new Uint8Array([1]) }));
    // The handler resolves, so a caller that does not wait for it causes no unhandled rejection.
    await expect(cubit.handleFileSelection()).resolves.toBeUndefined();
  });

  it('disposes the client when closed', async () => {
    const cubit = await loaded();
    await cubit.close();
    // Exactly one call: closing a loaded chat must not dispose its client twice.
    expect(client.dispose).toHaveBeenCalledOnce();
    expect(cubit.isClosed).toBe(true);
  });
});
