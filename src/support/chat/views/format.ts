const units = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** A byte count as people read it: "0 B", "1023.00 B", "1.50 kB". */
export function formatBytes(size: number): string {
  const whole = Math.trunc(size);
  if (!(whole >= 1)) return '0 B';
  // Counted by division rather than by logarithms, which land just below a whole power now and then.
  let k = 0;
  while (k < units.length - 1 && whole >= 1024 ** (k + 1)) k++;
  return `${(whole / 1024 ** k).toFixed(2)} ${units[k]}`;
}

export type ImageLayout = 'unknown' | 'compact' | 'image';

/**
 * How an image message is drawn by its pixel size: an empty box until the size is
 * known, a row with a thumbnail for strips too thin to look at, else the picture itself.
 */
export function imageLayout(width: number, height: number): ImageLayout {
  if (!(width > 0) || !(height > 0)) return 'unknown';
  const ratio = width / height;
  return ratio < 0.1 || ratio > 10 ? 'compact' : 'image';
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

// One emoji: a pictograph, a flag (regional indicator pair) or a keycap, with its modifiers,
// variation selectors, tag characters and zero-width joins.
const emojiCluster = /^(?:(?:\p{Extended_Pictographic}|\p{Regional_Indicator}|[0-9#*]\uFE0F?\u20E3)[\uFE0E\uFE0F\u20E3\u200D\p{Emoji_Modifier}\u{E0020}-\u{E007F}]*)+$/u;

/** True when the text is made of emoji alone (spaces between them allowed). */
export function isEmojiOnly(text: string): boolean {
  const trimmed = text.trim();
  if (!trimmed) return false;
  let emoji = 0;
  // Cluster by cluster as the segmenter finds them: a text stops at its first letter, unsegmented beyond.
  for (const c of segmenter ? clustersOf(segmenter, trimmed) : trimmed) {
    if (/^\s+$/u.test(c)) continue;
    if (!emojiCluster.test(c)) return false;
    emoji++;
  }
  return emoji > 0;
}

function* clustersOf(by: Intl.Segmenter, text: string): Iterable<string> {
  for (const s of by.segment(text)) yield s.segment;
}
