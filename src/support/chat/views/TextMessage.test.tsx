// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { otherUser, ownUser, type MessageButton, type TextMessageWithButtons } from '../types';
import { TextMessage } from './TextMessage';

beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = readFileSync(`${import.meta.dirname}/chat.css`, 'utf8');
  document.head.append(style);
});
afterEach(cleanup);

const message = (text: string, buttons: MessageButton[] = [], author = otherUser): TextMessageWithButtons => ({ type: 'text', id: '1', author, text, buttons });

describe('TextMessage', () => {
  it('draws an emoji-only text at size 40 without side margins, other texts at 16 with margins of 20', () => {
    const { container } = render(
      <>
        <TextMessage message={message('😀👍🎉')} buttons={[]} showName={false} onButtonPressed={() => {}} />
        <TextMessage message={message('Добрый день 👋', [], ownUser)} buttons={[]} showName={false} onButtonPressed={() => {}} />
      </>,
    );
    const [emoji, plain] = Array.from(container.querySelectorAll<HTMLElement>('.chat-text-message'));
    expect(getComputedStyle(emoji.querySelector('.chat-text')!).fontSize).toBe('40px');
    expect(getComputedStyle(emoji).marginLeft).toBe('0px');
    expect(getComputedStyle(emoji).marginTop).toBe('16px');
    const plainText = plain.querySelector<HTMLElement>('.chat-text')!;
    expect(getComputedStyle(plainText).fontSize).toBe('16px');
    expect(getComputedStyle(plainText).color).toMatch(/#fff|255, 255, 255|white/i);
    expect(getComputedStyle(plain).marginLeft).toBe('20px');
  });

  it('shows every button, hidden ones included, and hands over its text and url', () => {
    const buttons: MessageButton[] = [
      { text: 'Сайт', url: 'https://example.ru/tour', type: null, isShow: true },
      { text: 'Связаться с оператором', url: null, type: null, isShow: false },
    ];
    const pressed = vi.fn();
    render(<TextMessage message={message('Выберите:', buttons)} buttons={buttons} showName={false} onButtonPressed={pressed} />);
    expect(screen.getByText('Выберите:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Сайт' }));
    fireEvent.click(screen.getByRole('button', { name: 'Связаться с оператором' }));
    expect(pressed.mock.calls).toEqual([
      ['Сайт', 'https://example.ru/tour'],
      ['Связаться с оператором', null],
    ]);
  });

  it('renders markup in a text as plain text', () => {
    const { container } = render(<TextMessage message={message('<img src=x onerror="alert(1)"><b>жирный</b>')} buttons={[]} showName={false} onButtonPressed={() => {}} />);
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>жирный</b>')).toBeTruthy();
  });
});
