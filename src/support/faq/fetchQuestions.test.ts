/*
 * Follows a FAQ entry to the table and back: `Question.fromAPI` checks the server item, `toMap`
 * turns it into column values, and `fetchQuestions` rebuilds entries from the rows. The tests of
 * the table rely on a database newly opened before each test, while those of `Question` itself
 * touch no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '#/core/errors';
import { appDatabase } from '#/storage/appDatabase';
import { openTestDatabase } from '#/storage/testing';
import { fetchQuestions } from './fetchQuestions';
import { Question } from './Question';

beforeEach(async () => {
  await openTestDatabase();
});

describe('the stored FAQ', () => {
  it('is empty without rows', async () => {
    expect(await fetchQuestions()).toEqual([]);
  });

  // The expected list keeps the insertion order although neither `order` nor the category is
  // sorted. A missing `order` and an explicit null both come back as null.
  it('comes back from the table in the order stored, with the numbers restored', async () => {
    const items = [
      { title: 'Как оплатить тур?', text: 'Картой на сайте.', order: 2, questionCategoryId: 5 },
      { title: 'Нужна ли виза?', text: 'Зависит от страны.', questionCategoryId: 3 },
      { title: 'Можно ли с животными?', text: 'Уточните у оператора.', order: null, questionCategoryId: 3 },
    ];
    // Inserted one after another, each awaited, so the row order is that of the array.
    for (const item of items) await appDatabase().insert('faq', Question.fromAPI(item).toMap());
    expect(await fetchQuestions()).toEqual([
      new Question('Как оплатить тур?', 'Картой на сайте.', 2, 5),
      new Question('Нужна ли виза?', 'Зависит от страны.', null, 3),
      new Question('Можно ли с животными?', 'Уточните у оператора.', null, 3),
    ]);
  });
});

describe('Question', () => {
  it('stores its numbers as decimal text, an absent order as NULL', () => {
    expect(new Question('T', 'A', 7, 12).toMap()).toEqual({ title: 'T', text: 'A', order: '7', questionCategoryId: '12' });
    expect(new Question('T', 'A', null, 12).toMap()).toMatchObject({ order: null });
  });

  // The server schema does not convert: '1' is refused as a category here, although `toMap` writes
  // that same text for the table.
  it.each([
    ['no title', { text: 'A', questionCategoryId: 1 }],
    ['a category as text', { title: 'T', text: 'A', questionCategoryId: '1' }],
    ['a fractional order', { title: 'T', text: 'A', order: 1.5, questionCategoryId: 1 }],
  ])('rejects a server item with %s', (_, item) => {
    expect(() => Question.fromAPI(item)).toThrow(FormatError);
  });
});
