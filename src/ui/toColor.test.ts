/*
 * Checks `toColor` on six and eight digits, stray "#" signs and wrong lengths, and `cssColor` on
 * the alpha it writes.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, toColor } from './toColor';

describe('toColor', () => {
  it.each([
    ['#0079BF', 0xff0079bf],
    ['0079BF', 0xff0079bf],
    ['80FFFFFF', 0x80ffffff],
    ['#80FFFFFF', 0x80ffffff],
    ['##00##79BF', 0xff0079bf],
    ['#FFF', undefined],
    ['', undefined],
    ['#0079BF0', undefined],
  ])('%s → %s', (text, value) => {
    expect(toColor(text)).toBe(value);
  });

  it('fails on text that is not hexadecimal', () => {
    // Six characters become eight with the FF prefix, so this gets past the length check and fails
    // on the digits.
    expect(() => toColor('#00ZZBF')).toThrow();
  });

  it('keeps the alpha when turned into CSS', () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x800079bf)).toBe('rgba(0, 121, 191, 0.502)');
    expect(cssColor(0xff0079bf)).toBe('rgba(0, 121, 191, 1)');
  });
});
