/*
 * Checks three pure helpers of the chat views against tables of input and expected output: byte
 * counts as text, the layout chosen for an image's size, and whether a text is emoji alone.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, imageLayout, isEmojiOnly } from './format';

// The size is truncated first, so 1023.9 stays 1023. Units end at YB: 1024 ** 9 is divided by 1024
// ** 8 and shows as 1024.
describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [0.7, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1023.9, '1023.00 B'],
    [1024, '1.00 kB'],
    [1536, '1.50 kB'],
    [12345, '12.06 kB'],
    [1024 ** 2, '1.00 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [1024 ** 5, '1.00 PB'],
    [1024 ** 9, '1024.00 YB'],
  ])('%s bytes → %s', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});

describe('imageLayout', () => {
  // The limits themselves still count as a picture: 1000 × 100 gives a ratio of exactly 10, while
  // 2000 × 100 gives 20 and turns compact.
  it.each([
    [0, 0, 'unknown'],
    [100, 0, 'unknown'],
    [0, 100, 'unknown'],
    [100, 2000, 'compact'],
    [2000, 100, 'compact'],
    [1000, 100, 'image'],
    [100, 1000, 'image'],
    [1440, 1080, 'image'],
  ])('%s × %s → %s', (w, h, layout) => {
    expect(imageLayout(w, h)).toBe(layout);
  });
});

describe('isEmojiOnly', () => {
  // Digits and "#" need the enclosing keycap mark to count as emoji, hence '1️⃣' passes and '123'
  // does not.
  it.each([
    ['😀😂👍', true],
    ['😀 😂 👍', true],
    ['👍🏽', true],
    ['👨‍👩‍👧', true],
    ['🇷🇺', true],
    ['❤️', true],
    ['1️⃣', true],
    ['Привет 👋', false],
    ['123', false],
    ['#', false],
    ['', false],
    ['   ', false],
    [':)', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});
