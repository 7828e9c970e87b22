// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { otherUser, ownUser, type ViewMessage } from '../types';
import { ChatView } from './ChatView';

// Unmounts what the test rendered, so that the queries on screen in the next test cannot find a
// row or button left from this one.
afterEach(cleanup);

/**
 * The author defaults to the other side, so a test names ownUser only where a message has to stand
 * on the right.
 */
const text = (id: string, body: string, author = otherUser): ViewMessage => ({ type: 'text', id, author, text: body, buttons: [] });

// The list adds its margin a frame after mounting.
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/**
 * Since extra is spread last, a test can replace any default prop, including the empty attachment
 * handler. The same extra is used again on every rerender.
 */
async function renderChat(messages: readonly ViewMessage[], extra: Partial<Parameters<typeof ChatView>[0]> = {}) {
  const onSendPressed = vi.fn();
  const chat = (m: readonly ViewMessage[]) => (
    <ChatView messages={m} user={ownUser} onSendPressed={onSendPressed} onAttachmentPressed={() => {}} {...extra} />
  );
  const view = render(chat(messages));
  await settle();
  // Rerenders into the same root with the same handler, so the view keeps its state and sees only
  // a changed messages array, as when a new message arrives.
  const rerenderChat = async (m: readonly ViewMessage[]) => {
    view.rerender(chat(m));
    await settle();
  };
  return { ...view, onSendPressed, rerenderChat };
}

/**
 * Reads the rows in document order, which is the order from top to bottom, as pairs of message id
 * and side.
 */
const rows = (container: HTMLElement) => Array.from(container.querySelectorAll<HTMLElement>('.chat-row')).map((r) => [r.dataset.messageId, r.classList.contains('chat-row--own') ? 'own' : 'other']);

describe('ChatView', () => {
  it('lists the newest-first conversation oldest at the top, own messages on the right, unsupported ones left out', async () => {
    const { container, rerenderChat } = await renderChat([
      text('3', 'Чем могу помочь?'),
      { type: 'unsupported', id: '2', author: otherUser },
      text('1', 'Здравствуйте', ownUser),
    ]);
    // The input order 3, 2, 1 comes out as 1, 3: reversed, with the unsupported 2 gone. The check
    // is retried because the list may draw its rows after the first render.
    await waitFor(() => expect(rows(container)).toEqual([['1', 'own'], ['3', 'other']]));
    await rerenderChat([text('4', 'Спасибо', ownUser), text('3', 'Чем могу помочь?'), text('1', 'Здравствуйте', ownUser)]);
    await waitFor(() => expect(rows(container)).toEqual([['1', 'own'], ['3', 'other'], ['4', 'own']]));
  });

  it('says so when the conversation is empty', async () => {
    const { container } = await renderChat([]);
    expect(screen.getByText('Сообщений пока нет')).toBeTruthy();
    expect(container.querySelector('.chat-row')).toBeNull();
  });

  it('sends the trimmed text by the send button or Enter, which appears only once something is typed', async () => {
    const { onSendPressed } = await renderChat([]);
    const input = screen.getByPlaceholderText('Написать сообщение');
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    fireEvent.change(input, { target: { value: '   ' } });
    // Three spaces trim to nothing, so whitespace alone must not bring up the send button.
    expect(screen.queryByRole('button', { name: 'Отправить' })).toBeNull();
    fireEvent.change(input, { target: { value: '  Где мой ваучер?  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect((input as HTMLTextAreaElement).value).toBe('');
    fireEvent.change(input, { target: { value: 'строка 1' } });
    // Enter with Shift belongs to the line break, so the count stays at the one call made by the
    // button.
    fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(onSendPressed).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSendPressed.mock.calls).toEqual([[{ text: 'Где мой ваучер?' }], [{ text: 'строка 1' }]]);
  });

  it('hands a tapped file to the tap handler and the attachment button to its handler', async () => {
    const onMessageTap = vi.fn();
    const onAttachmentPressed = vi.fn();
    const file: ViewMessage = { type: 'file', id: '9', author: otherUser, name: 'памятка.pdf', size: 2048, uri: 'https://desk.test/f/9.pdf' };
    await renderChat([file], { onMessageTap, onAttachmentPressed });
    // The button's accessible name is the fixed label; the file name and size are its description,
    // so they are looked up inside the button instead.
    const button = await screen.findByRole('button', { name: /Файл/ });
    expect(button.tagName).toBe('BUTTON');
    expect(within(button).getByText('памятка.pdf')).toBeTruthy();
    // 2048 bytes are two units of 1024, shown with two decimals.
    expect(within(button).getByText('2.00 kB')).toBeTruthy();
    fireEvent.click(button);
    // The handler receives the whole message, not just its address.
    expect(onMessageTap).toHaveBeenCalledWith(file);
    fireEvent.click(screen.getByRole('button', { name: 'Добавить вложение' }));
    expect(onAttachmentPressed).toHaveBeenCalledOnce();
  });
});
