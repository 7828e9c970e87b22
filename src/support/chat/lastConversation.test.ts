/*
 * Sends chat messages through `conversationJson` and back through `parseConversation` to see what
 * survives. One test compares the content of the messages kept, another their number. The table at
 * the end gives hand-made JSON to `parseConversation` alone, which covers input that
 * `conversationJson` doesn't produce.
 */
import { describe, expect, it } from 'vitest';
import { conversationJson, KEPT_MESSAGES, parseConversation } from './lastConversation';
import type { ChatMessage } from './types';

const base = { createdAt: '2025-06-01T10:00:00Z', name: null, avatar: null };
const text = (id: number, t: string): ChatMessage => ({ ...base, id, fromClient: false, kind: 'text', text: t, buttons: [{ text: 'Да', isShow: true, url: null, type: null }] });
const photo: ChatMessage = {
  ...base, id: 5, fromClient: true, localId: 4, status: 'success', kind: 'image',
  file: { name: 'a.jpg', type: 'image/jpeg', content: 'https://cdn.example/a.jpg', size: '2 kB', bytes: new Uint8Array([1, 2]) },
};
/**
 * The negative id is what leaves this message out: the filter keeps ids from 0 up and doesn't look
 * at `status`.
 */
const sending: ChatMessage = { ...base, id: -8, fromClient: true, localId: 8, status: 'sending', kind: 'text', text: 'ещё в пути', buttons: [] };

describe('the last conversation', () => {
  it('keeps the confirmed messages whole, without local bytes or what is still on its way', () => {
    const withFile: ChatMessage = { ...text(6, 'Ваш ваучер'), file: { name: 'v.pdf', type: 'application/pdf', content: 'https://cdn.example/v.pdf', size: '10 kB' } };
    const back = parseConversation(conversationJson([text(1, 'Привет'), photo, sending, withFile]));
    expect(back).toEqual([text(1, 'Привет'), { ...photo, file: { ...photo.file, bytes: undefined } }, withFile].map((m) => JSON.parse(JSON.stringify(m)) as ChatMessage));
  });

  it('keeps only the newest messages of a long talk', () => {
    const long = Array.from({ length: KEPT_MESSAGES + 5 }, (_, i) => text(i, `m${i}`));
    const back = parseConversation(conversationJson(long))!;
    expect(back).toHaveLength(KEPT_MESSAGES);
    // Ids 0 to 204 go in and the last 200 stay, so the oldest one kept is 5.
    expect(back[0]).toMatchObject({ id: 5 });
  });

  it.each([
    ['nothing kept', null, null],
    ['not JSON', '{', null],
    ['not a list', '{"id":1}', null],
    ['an element of another shape is left out', JSON.stringify([{ id: 'x' }, text(2, 'ok'), { ...text(3, 'own'), fromClient: true }]), [text(2, 'ok')]],
  ])('%s', (_, json, expected) => {
    // In the last row, message 3 has a valid text body but claims to be the client's without
    // `localId` and `status`, so the check of its side rejects it.
    expect(parseConversation(json)).toEqual(expected);
  });
});
