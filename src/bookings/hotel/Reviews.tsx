/*
 * Draws the reviews of a hotel, each with its own opened or shortened state. Raw entries are
 * checked by readReview first, and long texts are cut by cutReviewText until the reader asks for
 * the rest.
 */
import { useState } from 'react';
import { formattedDate } from '#/records/Booking';
import { StarRating } from '#/ui/StarRating';
import { cutReviewText, readReview } from './hotelRules';

export function Review({ review }: { review: unknown }) {
  const [isFullText, setFullText] = useState(false);
  const r = readReview(review);
  // An unreadable review draws nothing and leaves the others alone. The return stands after
  // useState, since hooks must run in every render.
  if (!r) return null;
  // Null means the full text is drawn, either because it was opened or because it has at most 130
  // units.
  const short = isFullText ? null : cutReviewText(r.text);
  const showFullText = () => { if (!isFullText) setFullText(true); };
  return (
    <article className="review">
      <div className="review-author">{r.authorName}</div>
      {r.tourDate && <div className="review-date">{formattedDate(r.tourDate)}</div>}
      <StarRating rating={r.rating} size={20} />
      {short === null ? (
        <p className="review-text">{r.text}</p>
      ) : (
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- a larger target for the pointer; the keyboard has "Читать дальше"
        <p className="review-text review-text--short" onClick={showFullText}>
          {short}...
          <button type="button" className="review-more" onClick={(e) => { e.stopPropagation(); showFullText(); }}>Читать дальше</button>
        </p>
      )}
    </article>
  );
}

/**
 * The heading is drawn even for an empty list, so leaving the section out is up to the caller.
 */
export function Reviews({ reviews }: { reviews: readonly unknown[] }) {
  return (
    <section aria-label="Отзывы">
      <h2 className="hotel-h2">Отзывы</h2>
      {reviews.map((r, i) => <Review key={i} review={r} />)}
    </section>
  );
}
