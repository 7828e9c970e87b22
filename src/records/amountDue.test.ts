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
});
