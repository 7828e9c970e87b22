/*
 * Runs `parseButtons` over a table of operator texts. Each row is compared on both results, the
 * text left behind and the buttons in the order they were found. Texts that don't fit the markup
 * must come back unchanged with no buttons.
 */
import { describe, expect, it } from 'vitest';
import { parseButtons } from './markup';

describe('parseButtons', () => {
  // A label can't hold a closing brace: in `{{button:a}b;;;show}}` the match stops at the first
  // one and needs a second right after it, but finds `b`.
  it.each([
    {
      name: 'a shown button with a url',
      text: 'Оцените нас {{button:Оценить;https://x.ru/r;;show}}',
      out: 'Оцените нас "Оценить"',
      buttons: [{ text: 'Оценить', isShow: true, url: 'https://x.ru/r', type: null }],
    },
    {
      name: 'a hidden button',
      text: 'Готово{{button:Скрыто;;link;}}',
      out: 'Готово',
      buttons: [{ text: 'Скрыто', isShow: false, url: null, type: 'link' }],
    },
    {
      name: 'a fourth field other than "show"',
      text: 'A {{button:B;;;shown}}',
      out: 'A ',
      buttons: [{ text: 'B', isShow: false, url: null, type: null }],
    },
    {
      name: 'two buttons in order, the same markup twice',
      text: '{{button:Да;;;show}} или {{button:Нет;;;show}} или {{button:Да;;;show}}',
      out: '"Да" или "Нет" или "Да"',
      buttons: [
        { text: 'Да', isShow: true, url: null, type: null },
        { text: 'Нет', isShow: true, url: null, type: null },
        { text: 'Да', isShow: true, url: null, type: null },
      ],
    },
    {
      name: 'missing fields',
      text: 'x {{button:Только текст}}',
      out: 'x ',
      buttons: [{ text: 'Только текст', isShow: false, url: null, type: null }],
    },
    {
      name: 'a "$" in a label is literal',
      text: '{{button:$& 5;;;show}}',
      out: '"$& 5"',
      buttons: [{ text: '$& 5', isShow: true, url: null, type: null }],
    },
    { name: 'no markup', text: 'просто {текст} }}', out: 'просто {текст} }}', buttons: [] },
    { name: 'markup broken by a brace', text: '{{button:a}b;;;show}}', out: '{{button:a}b;;;show}}', buttons: [] },
  ])('$name', ({ text, out, buttons }) => {
    // Fields left out count as empty: `{{button:Только текст}}` has a label only, so `url` and
    // `type` are null and `isShow` is false.
    expect(parseButtons(text)).toEqual({ text: out, buttons });
  });
});
