/*
 * Checks how a caught failure is sorted into a kind and then turned into the words a traveller
 * reads. The first table feeds errors to `failureKind` alone; the second adds the action that
 * failed, because `failureText` picks its words from the two together. A last test runs one
 * English error through a list of actions to see that none of its words come out. The errors are
 * built directly, so no request or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, HttpError, OfflineError, TimeoutError } from './errors';
import { failureKind, failureText, failureTexts } from './failures';

describe('failureKind', () => {
  // The kind is looked at before the status: the unreadable reply with status 200 is 'server'
  // because of its kind, since 200 by itself would end as 'other'. Rows that give only a status
  // get the kind 'response' from the constructor, so there the number decides: 429 and 5xx are
  // 'server', 401 is 'session', 400 is 'other'.
  it.each([
    [new HttpError({ message: 'x', kind: 'network' }), 'offline'],
    [new OfflineError(), 'offline'],
    [new HttpError({ message: 'x', status: 500 }), 'server'],
    [new HttpError({ message: 'x', status: 502 }), 'server'],
    [new HttpError({ message: 'x', status: 503 }), 'server'],
    [new HttpError({ message: 'x', status: 429 }), 'server'],
    [new HttpError({ message: 'x', kind: 'timeout' }), 'server'],
    [new HttpError({ message: 'x', kind: 'unreadable', status: 200 }), 'server'],
    [new FormatError('missing member'), 'server'],
    [new TimeoutError(), 'server'],
    [new HttpError({ message: 'x', status: 401 }), 'session'],
    [new HttpError({ message: 'x', status: 400 }), 'other'],
    [new HttpError({ message: 'x', kind: 'cancelled' }), 'other'],
    [new Error('disk'), 'other'],
  ] as const)('%s → %s', (e, kind) => {
    expect(failureKind(e)).toBe(kind);
  });
});

describe('failureText', () => {
  // With neither kind nor status given, the constructor settles on 'network', which `failureKind`
  // reports as 'offline'.
  const socket = new HttpError({ message: 'refused', cause: new Error('ECONNREFUSED') });
  const reply = (status: number, body: unknown) => new HttpError({ message: 'x', status, body });
  // Rows that expect `t.…` follow a rewording of the table, while the sign-in rows spell the words
  // out and fail on one.
  const t = failureTexts;

  // Sign-in falls back only when there is no message, linking also when it is empty: `{
  // userMessage: '' }` gives the generic text there. A message that is not text is written as
  // JSON, so 42 becomes '42'.
  it.each([
    // The sign-in conversation's table.
    ['signIn', 'a connection failure', socket, 'Что-то пошло не так...'],
    ['signIn', 'a reply with "userMessage"', reply(400, { userMessage: 'Неверный код' }), 'Неверный код'],
    ['signIn', 'a non-text "userMessage"', reply(400, { userMessage: 42 }), '42'],
    ['signIn', 'a null "userMessage"', reply(500, { userMessage: null }), 'Произошла ошибка, попробуйте позже'],
    ['signIn', 'an object without "userMessage"', reply(500, { error: 'boom' }), 'Произошла ошибка, попробуйте позже'],
    ['signIn', 'a text body', reply(502, 'Bad Gateway'), 'Произошла ошибка, попробуйте позже'],
    ['signIn', 'an array body', reply(400, [{ userMessage: 'no' }]), 'Произошла ошибка, попробуйте позже'],
    ['signIn', 'a time-out', new TimeoutError(), 'Превышено время ожидания'],
    ['signIn', 'a request past its time', new HttpError({ message: 'x', kind: 'timeout' }), 'Превышено время ожидания'],
    ['signIn', 'a malformed reply', new FormatError('no id'), 'Произошла ошибка, попробуйте позже'],
    ['signIn', 'anything else', new Error('bug'), 'Произошла ошибка, попробуйте позже'],
    // Linking: the server's words first, else the kind's.
    ['linkBooking', 'a refusal with words', reply(404, { userMessage: 'Бронь не найдена' }), 'Бронь не найдена'],
    ['linkBooking', 'a 5xx with words', reply(500, { userMessage: 'Сервис недоступен' }), 'Сервис недоступен'],
    ['linkBooking', 'an empty message', reply(400, { userMessage: '' }), t.generic],
    ['linkBooking', 'no connection', socket, t.offline],
    ['linkBooking', 'an HTML error page', reply(502, '<html>Bad Gateway</html>'), t.server],
    ['linkBooking', 'its own time limit', new TimeoutError(), t.server],
    ['linkBooking', 'an ended session', reply(401, {}), t.session],
    ['linkBooking', 'a refusal without words', reply(400, { error: 'x' }), t.generic],
    ['scanBarcode', 'a camera refused', new Error('denied'), t.noCamera],
    // The chat never shows the client's own English words.
    ['chatStart', 'a client that cannot be made', new Error('The stored phone is not a number'), t.chatStart],
    ['chatConnect', 'no connection', socket, t.chatOffline],
    ['chatConnect', 'a phone without a line', new OfflineError(), t.chatOffline],
    ['chatConnect', 'a socket error', new Error('timeout'), t.chatUnreachable],
    ['markNotification', 'no connection', socket, t.markOffline],
    ['markNotification', 'a 503', reply(503, null), t.server],
    ['markNotification', 'a refusal', reply(400, null), t.markFailed],
    ['keepDocument', 'no connection', socket, t.documentNotKept],
    ['keepDocument', 'a 500', reply(500, null), t.server],
    ['keepDocument', 'a disk failure', new Error('disk full'), t.documentNotFetched],
    ['openDocument', 'an opener failure', new Error('no app'), t.documentNotOpened],
    ['shareTrip', 'a share failure', new Error('x'), t.shareFailed],
    ['exportCalendar', 'a calendar failure', new Error('x'), t.calendarFailed],
  ] as const)('%s: %s', (action, _name, error, text) => {
    // `_name` only serves the test's title.
    expect(failureText(error, action)).toBe(text);
  });

  it('speaks Russian whatever the failure says in English', () => {
    const english = new Error('Request failed: socket hang up');
    // Written out by hand: an action added to `FailedAction` is checked here only once it is
    // listed.
    const actions = ['signIn', 'linkBooking', 'scanBarcode', 'chatStart', 'chatConnect', 'markNotification', 'keepDocument', 'openDocument', 'shareTrip', 'exportCalendar'] as const;
    // The pattern spans the whole text, so a single Latin letter fails it, while Cyrillic, digits
    // and punctuation pass.
    for (const a of actions) expect(failureText(english, a)).toMatch(/^[^A-Za-z]*$/);
  });
});
