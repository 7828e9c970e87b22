import { int, opt, parseJson, v } from '#/core/schema';
import type { Row } from '#/storage/sqlDatabase';

const apiSchema = v.object({
  title: v.string(),
  text: v.string(),
  order: opt(int()),
  questionCategoryId: int(),
});

const rowSchema = v.object({
  title: v.string(),
  text: v.string(),
  order: v.nullable(int()),
  questionCategoryId: int(),
});

/** One FAQ entry. `order` and `questionCategoryId` are carried as the server gave them. */
export class Question {
  constructor(
    readonly title: string,
    readonly text: string,
    readonly order: number | null,
    readonly questionCategoryId: number,
  ) {}

  /** A server item; a missing or mistyped required member is a `FormatError`. */
  static fromAPI(json: unknown): Question {
    const o = parseJson(apiSchema, json, 'FAQ item');
    return new Question(o.title, o.text, o.order ?? null, o.questionCategoryId);
  }

  /** A `faq` row; the table's integer columns turn the stored decimal texts back into numbers. */
  static fromMap(row: Row): Question {
    const o = parseJson(rowSchema, row, 'faq row');
    return new Question(o.title, o.text, o.order, o.questionCategoryId);
  }

  toMap(): Record<string, string | null> {
    return {
      title: this.title,
      text: this.text,
      order: this.order === null ? null : String(this.order),
      questionCategoryId: String(this.questionCategoryId),
    };
  }
}
