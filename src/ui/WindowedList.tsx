import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import './WindowedList.css';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The element that scrolls; the list may sit anywhere inside it. Until it is known, the window is the view. */
  scrollParent: HTMLElement | null;
  /** Pixels drawn beyond each edge of the view, from the first frame after the list showed. */
  overscan?: number;
  /** The height assumed for an item not drawn yet. */
  estimatedHeight?: number;
  footer?: ReactNode;
  /**
   * `end`: the list starts at its last item, sits at the bottom of a view it does not fill, follows new
   * items while the reader is at the end, and keeps the item at the top of the view in place when items
   * are put before it or rows above it change height. The scroll parent must be the list's own scroller.
   */
  anchor?: 'start' | 'end';
  /** Names the list for screen readers; each item then reads as "n of N", drawn or not. */
  label?: string;
  /** A list this short is drawn whole: a screen reader walks all of it and the page's search finds every item. */
  drawAllUpTo?: number;
  ref?: Ref<WindowedListHandle>;
}

export interface WindowedListHandle {
  /** Shows the last item at the bottom of the view, and follows new ones from there. */
  scrollToEnd(): void;
}

/** How near the end, in pixels, still counts as at the end. */
const endSlack = 8;

interface Range { start: number; end: number }

/** Index of the first entry in the ascending `offsets` that is above `y`. */
function firstAbove(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A vertical list that draws only the items in and near the view. Each drawn item
 * is measured, so the space of the ones left out is exact once they were seen;
 * the rest count at the estimated height. The first pass draws the first screenful
 * only, before anything was measured; the margin beyond it comes once that is painted.
 */
export function WindowedList<T>({
  items, itemKey, renderItem, scrollParent, overscan = 400, estimatedHeight = 200, footer, anchor = 'start', label, drawAllUpTo = 0, ref,
}: WindowedListProps<T>) {
  const atEnd = useRef(anchor === 'end');
  // The item at the top of the view and how far the view's top is below its own.
  const place = useRef<{ key: string; below: number; scrollTop: number; offsets: Float64Array } | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [painted, setPainted] = useState(false);
  const margin = painted ? overscan : 0;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => { timer = setTimeout(() => setPainted(true), 0); });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // offsets[i] is the top of item i within the list; offsets[n] its full height.
  const offsets = useMemo(() => {
    const o = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) o[i + 1] = o[i] + (heights.current.get(itemKey(items[i])) ?? estimatedHeight);
    return o;
    // `measured` stands for the heights kept in the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, itemKey, estimatedHeight, measured]);

  const rangeFor = useCallback((o: Float64Array): Range => {
    const n = o.length - 1;
    if (n <= drawAllUpTo) return { start: 0, end: n };
    const el = list.current;
    const viewTop = scrollParent ? scrollParent.getBoundingClientRect().top : 0;
    const top = el ? el.getBoundingClientRect().top - viewTop : 0;
    const from = -top - margin;
    const to = -top + (scrollParent?.clientHeight || window.innerHeight) + margin;
    const start = Math.min(n, Math.max(0, firstAbove(o, from) - 1));
    const end = Math.max(start, Math.min(n, firstAbove(o, to - 0.5)));
    return { start, end: Math.max(end, Math.min(n, start + 1)) };
  }, [scrollParent, margin, drawAllUpTo]);

  const [range, setRange] = useState<Range>(() => rangeFor(offsets));
  const keep = (next: Range) => setRange((r) => (r.start === next.start && r.end === next.end ? r : next));

  /** Where the list's top is within the scroller's content. */
  const listTop = useCallback(() => {
    const el = list.current;
    if (!el || !scrollParent) return 0;
    return el.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop;
  }, [scrollParent]);

  /** Notes whether the reader is at the end, and his place, in the layout `o` drawn. */
  const note = useCallback((o: Float64Array) => {
    if (anchor !== 'end' || !scrollParent) return;
    const { scrollTop, scrollHeight, clientHeight } = scrollParent;
    const last = place.current;
    // Rows drawn taller than counted grow the content under a reader who has not moved: only a move
    // up leaves the end.
    if (scrollHeight - scrollTop - clientHeight <= endSlack) atEnd.current = true;
    else if (!last || scrollTop < last.scrollTop) atEnd.current = false;
    const y = scrollTop - listTop();
    const at = Math.min(items.length - 1, Math.max(0, firstAbove(o, y) - 1));
    place.current = at >= 0 ? { key: itemKey(items[at]), below: y - o[at], scrollTop, offsets: o } : null;
  }, [anchor, scrollParent, items, itemKey, listTop]);

  /** Puts the scroller where an end-anchored list wants it in the layout `o`: at the end, or at the reader's place. */
  const hold = useCallback((o: Float64Array) => {
    if (anchor !== 'end' || !scrollParent) return;
    // A scroll since the last note (its event may not have come yet) moved the reader.
    const last = place.current;
    if (last && last.scrollTop !== scrollParent.scrollTop) note(last.offsets);
    if (atEnd.current) {
      scrollParent.scrollTop = scrollParent.scrollHeight;
      return;
    }
    const kept = place.current;
    if (!kept) return;
    const at = items.findIndex((item) => itemKey(item) === kept.key);
    if (at >= 0) scrollParent.scrollTop = listTop() + o[at] + kept.below;
  }, [anchor, scrollParent, items, itemKey, listTop, note]);

  // New items or heights: the place and the window are worked out again before the browser paints.
  useLayoutEffect(() => {
    hold(offsets);
    keep(rangeFor(offsets));
    note(offsets);
  }, [offsets, rangeFor, hold, note]);

  const latest = useRef({ offsets, rangeFor, hold, note });
  useLayoutEffect(() => {
    latest.current = { offsets, rangeFor, hold, note };
  });
  useImperativeHandle(ref, () => ({
    scrollToEnd() {
      const { offsets: o, rangeFor: r, hold: h, note: n } = latest.current;
      place.current = null;
      atEnd.current = true;
      h(o);
      keep(r(o));
      n(o);
    },
  }), []);

  useEffect(() => {
    if (!scrollParent) return;
    const onScroll = () => {
      note(offsets);
      keep(rangeFor(offsets));
    };
    const onResize = () => {
      // A view that shrinks (the keyboard, a growing input line) keeps a reader at the end there.
      hold(offsets);
      keep(rangeFor(offsets));
      note(offsets);
    };
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    const ro = anchor === 'end' && typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    ro?.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
      ro?.disconnect();
    };
  }, [scrollParent, offsets, rangeFor, note, hold, anchor]);

  const observer = useMemo(() => {
    if (typeof ResizeObserver !== 'function') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.key;
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (key === undefined || h === 0 || heights.current.get(key) === h) continue;
        heights.current.set(key, h);
        changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  const observe = useCallback((el: HTMLDivElement | null) => {
    if (!el || !observer) return;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, [observer]);

  const n = items.length;
  const start = Math.min(range.start, n);
  const end = Math.min(range.end, n);
  return (
    <div className={anchor === 'end' ? 'windowed-list--end' : undefined}>
      <div ref={list} role={label ? 'list' : undefined} aria-label={label} style={{ paddingTop: offsets[start], paddingBottom: offsets[n] - offsets[end] }}>
        {items.slice(start, end).map((item, i) => {
          const key = itemKey(item);
          const aria = label ? { role: 'listitem', 'aria-posinset': start + i + 1, 'aria-setsize': n } : undefined;
          return <div key={key} data-key={key} ref={observe} className="windowed-list__item" {...aria}>{renderItem(item)}</div>;
        })}
      </div>
      {footer}
    </div>
  );
}
