/*
 * Pins the address pattern with one table of strings that must match and one of strings that must
 * not, so a changed expression fails on a named sample.
 */
import { describe, expect, it } from 'vitest';
import { Email } from './Email';

describe('Email.validate', () => {
  it.each([
    'ivan@mail.ru',
    'ivan.petrov@mail.ru',
    'ivan-petrov@mail.ru',
    "o'hara+tours@mail.ru",
    'a,b@mail.ru',
    'ivan@mail.ru and more text',
    'ivan@mail.ru!',
    'ivan@mail.co.uk',
    'ivan@sub.mail2.ru',
    'ivan@mail.r',
  ])('accepts %s', (s) => {
    expect(Email.validate(s)).toBe(true);
  });

  // A domain label takes ASCII letters and digits alone, so 'ivan@my-mail.ru' stops matching at
  // the hyphen, before any dot.
  it.each([
    '',
    'ivan',
    'ivan@',
    '@mail.ru',
    'ivan@mail',
    'ivan@my-mail.ru',
    'ivan@mail.2ru',
    'иван@mail.ru',
    'ivan@почта.ru',
    'ivan@mail.рф',
    ' ivan@mail.ru',
    'ivan@@mail.ru',
  ])('rejects %j', (s) => {
    expect(Email.validate(s)).toBe(false);
  });
});
