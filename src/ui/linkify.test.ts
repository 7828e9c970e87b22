import { describe, expect, it } from 'vitest';
import { linkify } from './linkify';

const links = (text: string) => linkify(text).filter((p) => p.kind === 'link').map((p) => (p.kind === 'link' ? [p.text, p.url] : []));

describe('linkify', () => {
  it.each<[string, string, string[][]]>([
    ['a Russian number with brackets and dashes', 'Звоните 8 (800) 555-35-35, круглосуточно', [['8 (800) 555-35-35', 'tel:+78005553535']]],
    ['an international number', 'Гид в Анталье: +90 242 710 00 00.', [['+90 242 710 00 00', 'tel:+902427100000']]],
    ['a number written whole', 'или +79991234567', [['+79991234567', 'tel:+79991234567']]],
    ['a web address and an e-mail beside a phone', 'Смотрите https://veltrana.example/docs или пишите support@veltrana.example, тел. +7 800 555 35 35', [
      ['https://veltrana.example/docs', 'https://veltrana.example/docs'], ['support@veltrana.example', 'mailto:support@veltrana.example'], ['+7 800 555 35 35', 'tel:+78005553535'],
    ]],
    ['a booking number, a date, an amount and a time are no phones', 'Бронь VT0000106 на 05.01.2027, к оплате 15 000,50 ₽ до 12:00, рейс 2024 1234', []],
    ['digits inside an address stay the address', 'https://veltrana.example/pay?id=88005553535', [['https://veltrana.example/pay?id=88005553535', 'https://veltrana.example/pay?id=88005553535']]],
    ['too short, too long', 'код 12345678, номер +1234567890123456', []],
  ])('%s', (_, text, expected) => {
    expect(links(text)).toEqual(expected);
    // Nothing of the text is lost or doubled.
    expect(linkify(text).map((p) => p.text).join('')).toBe(text);
  });
});
