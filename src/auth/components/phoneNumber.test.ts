/*
 * Checks how typed text becomes an international number, before and after the numbering rules
 * load. The first block has to run first: the rules are held by the module, and nothing here
 * unloads them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { internationalNumber, phoneRules, withoutPlus } from './phoneNumber';

describe('internationalNumber before the numbering rules are in', () => {
  // Without the rules the leading 8 is kept as a digit: +7 and 89991234567. With them it is read
  // as the trunk prefix and dropped.
  it('reads the dial code and the digits as typed, and the number once they are', async () => {
    expect(internationalNumber('8 (999) 123-45-67')).toBe('+789991234567');
    await phoneRules.load();
    expect(internationalNumber('8 (999) 123-45-67')).toBe('+79991234567');
  });
});

describe('internationalNumber', () => {
  beforeAll(() => phoneRules.load());

  it.each([
    ['9991234567', '+79991234567'],
    ['999 123-45-67', '+79991234567'],
    ['(999) 765 43 21', '+79997654321'],
    ['89991234567', '+79991234567'],
    ['+79991234567', '+79991234567'],
    // Not (yet) a valid number: the dial code and the digits as typed.
    ['', '+7'],
    ['99', '+799'],
    ['999-12', '+799912'],
    ['8 (999)', '+78999'],
  ])('%j → %s', (typed, expected) => {
    expect(internationalNumber(typed)).toBe(expected);
  });

  // A bare "+7" becomes "7", the value the phone step starts from.
  it('drops only the first "+"', () => {
    expect(withoutPlus('+79991234567')).toBe('79991234567');
    expect(withoutPlus('+7')).toBe('7');
  });
});
