/*
 * Checks the hand-written ruble formatting against fixed texts, then against Intl.NumberFormat as
 * the reference over edge values and generated sums.
 */
import { describe, expect, it } from 'vitest';
import { rublesText } from './amountDue';

describe('rublesText', () => {
  it.each([
    [15000.5, '15\u00a0000,50\u00a0₽'],
    [15000, '15\u00a0000\u00a0₽'],
    [1234567.891, '1\u00a0234\u00a0567,89\u00a0₽'],
    [999.99, '999,99\u00a0₽'],
    [0.5, '0,50\u00a0₽'],
    // Kopecks that round to a whole sum read as one.
    [42000.001, '42\u00a0000\u00a0₽'],
  ])('%d → %s', (amount, text) => {
    expect(rublesText(amount)).toBe(text);
  });

  it('writes what the locale\'s own number format writes, for sums of every size', () => {
    const intl = (x: number) => {
      // Mirrors rublesText: a sum with no kopecks after rounding shows no decimals.
      const whole = Math.abs(Math.round(x * 100) % 100) === 0;
      return `${new Intl.NumberFormat('ru-RU', whole ? { maximumFractionDigits: 0 } : { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(x)}\u00a0₽`;
    };
    // A fixed seed gives the same sums on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 0x7fffffff) / 0x7fffffff);
    const sums = [0, 1, 999, 1000, 999_999, 1_000_000, 12_345.67, 0.01, 0.1, 7.05, -1500, -0.5, 123_456_789.12];
    // Upper bounds run from 10 to 10^9, with each sum rounded to kopecks.
    for (let i = 0; i < 2000; i++) sums.push(Math.round(random() * 10 ** (1 + (i % 9)) * 100) / 100);
    for (const x of sums) expect(rublesText(x), String(x)).toBe(intl(x));
  });
});
