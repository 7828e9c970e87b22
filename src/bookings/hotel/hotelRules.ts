import { parseDateTime, type JsonMap } from '#/records/Booking';
import { v } from '#/core/schema';

/** Groups the operator uses for its own flags, never shown to travellers. */
const HIDDEN_GROUPS = new Set([32, 34]);
export const FIRST_COMFORTS = 6;

export interface Attribute {
  name: string;
  isActive: boolean;
}

const isMap = (x: unknown): x is JsonMap => !!x && typeof x === 'object' && !Array.isArray(x);

/** The active attributes of the shown groups, in order, and the first six of them. */
export function selectAttributes(attributeGroups: readonly unknown[]): { allAttributes: Attribute[]; shownAttributes: Attribute[] } {
  const all: Attribute[] = [];
  for (const g of attributeGroups) {
    if (!isMap(g) || HIDDEN_GROUPS.has(g.id as number) || !Array.isArray(g.attributes)) continue;
    for (const a of g.attributes) {
      if (isMap(a) && a.isActive === true) all.push({ name: typeof a.name === 'string' ? a.name : String(a.name ?? ''), isActive: true });
    }
  }
  return { allAttributes: all, shownAttributes: all.slice(0, FIRST_COMFORTS) };
}

export const REVIEW_CUT = 130;

/**
 * The review's short form: null when the whole text is shown, else the first
 * 130 UTF-16 units (one fewer when that would split a surrogate pair).
 */
export function cutReviewText(text: string, limit = REVIEW_CUT): string | null {
  if (text.length <= limit) return null;
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

const reviewSchema = v.looseObject({
  authorName: v.string(),
  tourDate: v.nullish(v.string()),
  rating: v.looseObject({ rating: v.number() }),
  text: v.string(),
});

export interface ReviewData {
  authorName: string;
  tourDate: Date | null;
  rating: number;
  text: string;
}

/** A review as the page draws it, or null when it lacks what it needs. */
export function readReview(review: unknown): ReviewData | null {
  const r = v.safeParse(reviewSchema, review);
  if (!r.success) return null;
  const { authorName, tourDate, rating, text } = r.output;
  return { authorName, tourDate: tourDate ? parseDateTime(tourDate) : null, rating: rating.rating, text };
}

/** A check-in or check-out time as shown: the text unchanged, an em dash when missing. */
export function timeText(t: unknown): string {
  if (t === null || t === undefined || t === '') return '—';
  return String(t);
}
