/**
 * Turns a rating into a fill fraction per star and draws each star twice: an outline, and over it
 * a solid copy clipped to that fraction of the width.
 */
const STAR = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
const BLUE = '#2196f3';

/** How much of each of the five stars is filled (0..1). */
export function starFills(rating: number, count = 5): number[] {
  // NaN would pass through the clamping below and end up in the width, so a rating that is not
  // finite counts as 0.
  const r = Number.isFinite(rating) ? rating : 0;
  // Star `i` covers ratings from `i` to `i + 1`: 3.5 gives 1, 1, 1, 0.5, 0.
  return Array.from({ length: count }, (_, i) => Math.min(1, Math.max(0, r - i)));
}

/** A read-only row of stars filled to `rating` out of five, fractions partly filled. */
export function StarRating({ rating, size = 25, color = BLUE }: { rating: number; size?: number; color?: string }) {
  // One decimal, with a comma: 4.25 reads as "4,3".
  const label = `Рейтинг ${String(Math.round(rating * 10) / 10).replace('.', ',')} из 5`;
  return (
    <span role="img" aria-label={label} style={{ display: 'inline-flex', lineHeight: 0 }}>
      {starFills(rating).map((fill, i) => (
        <span key={i} data-fill={fill} style={{ position: 'relative', width: size, height: size, display: 'inline-block' }}>
          <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
            <path d={STAR} fill="none" stroke={color} strokeWidth={1.5} />
          </svg>
          <span style={{ position: 'absolute', inset: 0, width: `${fill * 100}%`, overflow: 'hidden' }}>
            <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
              <path d={STAR} fill={color} />
            </svg>
          </span>
        </span>
      ))}
    </span>
  );
}
