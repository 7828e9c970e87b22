// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { otherUser, ownUser, type MessageButton, type TextMessageWithButtons } from '../types';
import { TextMessage } from './TextMessage';
import { launchedUrls, setUrlOpenerForTests } from '#/platform/urlLauncher';

// Puts the real stylesheet into the document, because the sizes and margins checked below come
// from computed styles. It goes into the head once, and cleanup between tests does not remove it.
beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = readFileSync(`${import.meta.dirname}/chat.css`, 'utf8');
  document.head.append(style);
});
afterEach(() => {
  cleanup();
  // Drops the opener a test has installed, so that it does not record links opened by a later
  // test.
  setUrlOpenerForTests(null);
  // The list is shared with the launcher module, so it is emptied in place; an imported binding
  // cannot be assigned a new array.
  launchedUrls.length = 0;
});

/**
 * The buttons put in the message are separate from the component's own buttons prop, so a test
 * that needs buttons passes them in both places.
 */
const message = (text: string, buttons: MessageButton[] = [], author = otherUser): TextMessageWithButtons => ({ type: 'text', id: '1', author, text, buttons });

describe('TextMessage', () => {
  it('draws an emoji-only text at size 40 without side margins, other texts at 16 with margins of 20', () => {
    const { container } = render(
      <>
        <TextMessage message={message('😀👍🎉')} buttons={[]} showName={false} onButtonPressed={() => {}} />
        <TextMessage message={message('Добрый день 👋', [], ownUser)} buttons={[]} showName={false} onButtonPressed={() => {}} />
      </>,
    );
    // The elements come in document order: first the emoji text, then the mixed one, which counts
    // as an ordinary text despite its emoji.
    const [emoji, plain] = Array.from(container.querySelectorAll<HTMLElement>('.chat-text-message'));
    expect(getComputedStyle(emoji.querySelector('.chat-text')!).fontSize).toBe('40px');
    expect(getComputedStyle(emoji).marginLeft).toBe('0px');
    // Only the side margins go for emoji; the top margin remains.
    expect(getComputedStyle(emoji).marginTop).toBe('16px');
    const plainText = plain.querySelector<HTMLElement>('.chat-text')!;
    expect(getComputedStyle(plainText).fontSize).toBe('16px');
    // Accepts white as a hex value, as rgb or by name, since the form of a computed colour depends
    // on the DOM implementation.
    expect(getComputedStyle(plainText).color).toMatch(/#fff|255, 255, 255|white/i);
    expect(getComputedStyle(plain).marginLeft).toBe('20px');
  });

  it('shows every button, hidden ones included, and hands over its text and url', () => {
    // The second button has isShow false and no url: it must still be drawn, and its null must
    // reach the handler unchanged.
    const buttons: MessageButton[] = [
      { text: 'Сайт', url: 'https://example.ru/tour', type: null, isShow: true },
      { text: 'Связаться с оператором', url: null, type: null, isShow: false },
    ];
    const pressed = vi.fn();
    render(<TextMessage message={message('Выберите:', buttons)} buttons={buttons} showName={false} onButtonPressed={pressed} />);
    expect(screen.getByText('Выберите:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сайт' }));
    fireEvent.click(screen.getByRole('button', { name: 'Связаться с оператором' }));
    // Both calls are compared in the order of the clicks, with the text first and the url second.
    expect(pressed.mock.calls).toEqual([
      ['Сайт', 'https://example.ru/tour'],
      ['Связаться с оператором', null],
    ]);
  });

  it('renders markup in a text as plain text', () => {
    const { container } = render(<TextMessage message={message('<img src=x onerror="alert(1)"><b>жирный</b>')} buttons={[]} showName={false} onButtonPressed={() => {}} />);
    // Inserted as HTML, the string would create an img and a b element; their absence shows that
    // it stayed text.
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>жирный</b>')).toBeTruthy();
  });

  it('lets the operator\'s phone numbers, web and e-mail addresses be tapped, through the launcher, and leaves the user\'s own text plain', async () => {
    const opened: string[] = [];
    // Records each address instead of opening it, so the test can compare what reached the
    // launcher.
    setUrlOpenerForTests(async (url) => { opened.push(url); });
    const tapped = vi.fn();
    const text = 'Гид: +90 242 710 00 00, сайт https://veltrana.example/docs, почта support@veltrana.example';
    // The outer div counts clicks that bubble out of the messages, to show that a tap on a link
    // does not count as a tap on the message.
    render(
      <div onClick={tapped}>
        <TextMessage message={message(text)} buttons={[]} showName={false} onButtonPressed={() => {}} />
        <TextMessage message={message('Мой номер +79991234567', [], ownUser)} buttons={[]} showName={false} onButtonPressed={() => {}} />
      </div>,
    );
    const links = screen.getAllByRole('link');
    // Three links in all, though two messages are drawn: the number in the user's own text adds
    // none. The tel address loses the spaces that the visible text keeps.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['+90 242 710 00 00', 'tel:+902427100000'],
      ['https://veltrana.example/docs', 'https://veltrana.example/docs'],
      ['support@veltrana.example', 'mailto:support@veltrana.example'],
    ]);
    for (const a of links) fireEvent.click(a);
    // A click does not wait for the launcher's promise, so the recorded addresses are polled until
    // all three have arrived.
    await vi.waitFor(() => expect(opened).toEqual(['tel:+902427100000', 'https://veltrana.example/docs', 'mailto:support@veltrana.example']));
    expect(tapped).not.toHaveBeenCalled();
    // The user's text is found whole in a single element, with no link splitting it.
    expect(screen.getByText('Мой номер +79991234567')).toBeTruthy();
  });
});
