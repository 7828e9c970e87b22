/*
 * Runs raw help-desk objects through the conversion code and checks the resulting conversation
 * messages. Most cases go through parseServiceMessage first and convertMessage second, so the
 * shape check has passed before a kind and a side are chosen. The local number and media type
 * readers are called directly, with odd input. The cases share two fixtures, spread or called
 * afresh, and the media type table that is built on first use.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '#/core/errors';
import mime from 'mime';
import standardTypes from 'mime/types/standard.js';
import otherTypes from 'mime/types/other.js';
import { convertMessage, isEmptyMessage, mediaTypeOf, parseServiceMessage, readLocalId } from './convert';

/**
 * Has no `type`: each case that spreads it adds one, and that type decides which side the message
 * is on.
 */
const base = { id: 501, createdAt: '2025-06-01T10:00:00Z', name: 'Мария', user: null, chat: 7 };
/**
 * With the default empty `type`, conversion falls back to the name's extension.
 */
const file = (name: string, type = '') => ({ name, type, content: `https://files.example/${name}`, size: '2048' });

describe('convertMessage', () => {
  it('takes a client-side text as this user\'s own, with the local number from the payload', () => {
    const m = convertMessage(parseServiceMessage({ ...base, type: 'client_to_bot', text: 'Позвать оператора', payload: { avatar: null, userRating: null, message_id: '1717000000123' } }));
    expect(m).toMatchObject({ kind: 'text', fromClient: true, localId: 1717000000123, status: 'success', id: 501, text: 'Позвать оператора', buttons: [] });
  });

  it('takes an operator text with buttons as text plus buttons from the other side', () => {
    // The markup splits at ";" into label, address, empty type and "show": the empty type becomes
    // null, and the shown label stays in the text in quotation marks.
    const m = convertMessage(parseServiceMessage({ ...base, type: 'operator_to_client', text: 'Выберите: {{button:Сайт;https://x.ru;;show}}', payload: null, file: null }));
    expect(m).toEqual(expect.objectContaining({ kind: 'text', fromClient: false, text: 'Выберите: "Сайт"', buttons: [{ text: 'Сайт', isShow: true, url: 'https://x.ru', type: null }] }));
    // objectContaining ignores extra keys, so the missing local number needs its own check.
    expect(m).not.toHaveProperty('localId');
  });

  it.each([
    ['photo.jpg', 'image', 'image/jpeg'],
    ['scan.PNG', 'image', 'image/png'],
    ['report.pdf', 'file', 'application/pdf'],
    ['notes', 'file', ''],
  ])('a file named %s without text is a %s message', (name, kind, type) => {
    const m = convertMessage(parseServiceMessage({ ...base, type: 'client_to_operator', text: '', payload: null, file: file(name) }));
    expect(m).toMatchObject({ kind, fromClient: true, localId: null, file: { name, type, size: '2048' } });
  });

  it.each([
    ['схема.png', 'image/png'],
    ['прайс.pdf', 'application/pdf'],
  ])('keeps a text that came with %s a text message, the file riding along', (name, type) => {
    const m = convertMessage(parseServiceMessage({ ...base, type: 'operator_to_client', text: 'Смотрите вложение', payload: null, file: file(name) }));
    expect(m).toEqual(expect.objectContaining({ kind: 'text', text: 'Смотрите вложение', file: { name, type, content: `https://files.example/${name}`, size: '2048' } }));
  });

  it('keeps the media type the service gives', () => {
    // The kind still follows the extension "svg"; the given type is only carried over.
    const m = convertMessage(parseServiceMessage({ ...base, type: 'operator_to_client', text: null, file: file('logo.svg', 'image/svg+xml') }));
    expect(m).toMatchObject({ kind: 'image', file: { type: 'image/svg+xml' } });
  });

  it('fails on a message whose text was only hidden buttons and that has no file', () => {
    // The raw text is not empty, so isEmptyMessage would let it pass; only removing the hidden
    // button leaves nothing to show.
    expect(() => convertMessage(parseServiceMessage({ ...base, type: 'operator_to_client', text: '{{button:x;;;}}' }))).toThrow(FormatError);
  });

  it.each([
    ['no id', { type: 'bot_to_client', text: 'a' }],
    ['a text that is a number', { ...base, type: 'bot_to_client', text: 5 }],
    ['a file without content', { ...base, type: 'bot_to_client', file: { name: 'a.pdf' } }],
  ])('rejects a malformed object: %s', (_, raw) => {
    expect(() => parseServiceMessage(raw)).toThrow(FormatError);
  });
});

describe('isEmptyMessage', () => {
  it.each([
    [{ text: null, file: null }, true],
    [{ text: '' }, true],
    [{ text: 'привет' }, false],
    [{ text: '', file: file('a.pdf') }, false],
  ])('%j → %s', (extra, empty) => {
    expect(isEmptyMessage(parseServiceMessage({ ...base, type: 'bot_to_client', ...extra }))).toBe(empty);
  });
});

describe('readLocalId', () => {
  // The twenty nines match the digit pattern but exceed the safe integer range, so they give null
  // rather than a rounded number.
  it.each([
    ['42', 42],
    ['-3', -3],
    ['+8', 8],
    [17, 17],
    ['4.5', null],
    ['12a', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j → %j', (raw, id) => {
    expect(readLocalId(raw)).toBe(id);
  });
});

describe('mediaTypeOf', () => {
  it('answers as the mime package does for every extension it knows, and for names that are no plain file name', () => {
    // A starred extension loses its star here, so it is looked up too and must resolve to the type
    // that lists it unstarred.
    const extensions = [standardTypes, otherTypes].flatMap((t) => Object.values(t).flat()).map((e) => e.replace(/^\*/, ''));
    // "png" alone counts as an extension and gives image/png, while "dir/png" gives "" because a
    // folder was cut off.
    const names = [
      ...extensions.flatMap((e) => [`файл.${e}`, `SCAN.${e.toUpperCase()}`, `папка/отчёт.${e}`]),
      'photo', 'png', '.png', 'dir/png', 'dir\\photo.JPG', 'archive.tar.gz', 'no-extension.', 'file.unknownext', '', 'a/b/', 'x.js', 'x.xml', 'x.mp4', 'x.wav',
    ];
    const differing = names.filter((n) => mediaTypeOf(n) !== (mime.getType(n) ?? ''));
    expect(differing).toEqual([]);
    // Keeps the comparison from passing on empty tables.
    expect(extensions.length).toBeGreaterThan(1000);
    expect(mediaTypeOf('Договор.DOCX')).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
  });
});
