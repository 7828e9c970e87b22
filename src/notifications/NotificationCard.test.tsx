// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationCard, shownText, textLenSolver } from './NotificationCard';
import { VeltranaNotification } from './VeltranaNotification';

// `body()` and `screen` search the whole document, so a card left mounted by an earlier test would
// be found too.
afterEach(cleanup);

/**
 * The month counts from 0, so 3 is April. The date is built in local time, so the card shows 9:07
 * in whatever zone the tests run. Each call makes a new object, which the card takes for another
 * record.
 */
const note = (text: string, isRead = false) => new VeltranaNotification(7, 'Ваш тур', text, new Date(2023, 3, 5, 9, 7), isRead);

const t100 = 'я'.repeat(100);
const t101 = 'я'.repeat(101);

// The emoji row holds 99 + 2 + 1 = 102 units; a cut at 100 keeps the 99 letters and only the first
// half of the pair.
describe('text cut', () => {
  it.each([
    ['100 units', t100, true, t100],
    ['101 units', t101, false, `${t100} ...`],
    // Cut by UTF-16 units: an emoji at the edge is split, as the units are counted.
    ['a surrogate pair across the edge', `${'a'.repeat(99)}😀b`, false, `${'a'.repeat(99)}\ud83d ...`],
  ])('%s', (_, text, open, shown) => {
    expect(textLenSolver(text)).toBe(open);
    expect(shownText(text, textLenSolver(text))).toBe(shown);
  });
});

describe('NotificationCard', () => {
  const body = () => document.querySelector('.notification-card__text')?.textContent;

  it('shows a long text cut and toggles it with a tap', () => {
    render(<NotificationCard notification={note(t101)} />);
    expect(body()).toBe(`${t100} ...`);
    // The title button has no handler of its own: the click bubbles up to the card, which does the
    // toggling.
    fireEvent.click(screen.getByText('Ваш тур'));
    expect(body()).toBe(t101);
    fireEvent.click(screen.getByText('Ваш тур'));
    expect(body()).toBe(`${t100} ...`);
  });

  it('ignores taps on a text of 100 units', () => {
    render(<NotificationCard notification={note(t100)} />);
    // At exactly 100 units the title is a plain element and the card's handler falls through
    // without touching the state.
    fireEvent.click(screen.getByText('Ваш тур'));
    expect(body()).toBe(t100);
  });

  it('starts over when it gets another record', () => {
    const { rerender } = render(<NotificationCard notification={note(t101)} />);
    // The first record is opened so that its open state would show if it leaked into the next one.
    fireEvent.click(screen.getByText('Ваш тур'));
    expect(body()).toBe(t101);
    // Both texts share their first 100 units, so the same cut is expected; only the reset on a new
    // object brings it back.
    rerender(<NotificationCard notification={note(`${t101}!`)} />);
    expect(body()).toBe(`${t100} ...`);
  });

  it('shows the date on two lines and slides only while unread', () => {
    const { container, rerender } = render(<NotificationCard notification={note('Текст')} />);
    expect(container.querySelector('.notification-card__date')?.textContent).toBe('05.04.23\n9:07');
    // Buttons of their own, named by the notification they act on.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Прочитано: уведомление «Ваш тур»', 'Удалить уведомление «Ваш тур»']);
    rerender(<NotificationCard notification={note('Текст', true)} />);
    expect(screen.queryByText('Прочитано')).toBeNull();
    expect(screen.queryByText('Удалить')).toBeNull();
  });

  it('hands its actions to the notifications\' service, with the record they act on', async () => {
    const n = note('Текст');
    // No `actions` are passed, so the default ones run and must end at these methods of the
    // record. The mocks keep the server and the database out.
    const read = vi.spyOn(n, 'markAsRead').mockResolvedValue();
    const del = vi.spyOn(n, 'markAsDeleted').mockResolvedValue();
    render(<NotificationCard notification={n} />);
    fireEvent.click(screen.getByText('Прочитано'));
    fireEvent.click(screen.getByText('Удалить'));
    await vi.waitFor(() => expect(del).toHaveBeenCalledTimes(1));
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('hands a failed read mark to its caller', async () => {
    const n = note('Текст');
    const failure = new Error('offline');
    const onError = vi.fn();
    render(<NotificationCard notification={n} onError={onError} actions={{ read: () => Promise.reject(failure), delete: vi.fn() }} />);
    fireEvent.click(screen.getByText('Прочитано'));
    // The rejection is handled in a promise callback, after the click has returned.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  });
});
