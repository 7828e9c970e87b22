import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
}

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
  items, itemKey, renderItem, scrollParent, overscan = 400, estimatedHeight = 200, footer,
}: WindowedListProps<T>) {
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
    const el = list.current;
    const viewTop = scrollParent ? scrollParent.getBoundingClientRect().top : 0;
    const top = el ? el.getBoundingClientRect().top - viewTop : 0;
    const from = -top - margin;
    const to = -top + (scrollParent?.clientHeight || window.innerHeight) + margin;
    const n = o.length - 1;
    const start = Math.min(n, Math.max(0, firstAbove(o, from) - 1));
    const end = Math.max(start, Math.min(n, firstAbove(o, to - 0.5)));
    return { start, end: Math.max(end, Math.min(n, start + 1)) };
  }, [scrollParent, margin]);

  const [range, setRange] = useState<Range>(() => rangeFor(offsets));
  const keep = (next: Range) => setRange((r) => (r.start === next.start && r.end === next.end ? r : next));

  // New items or heights: the window is worked out again before the browser paints.
  useLayoutEffect(() => keep(rangeFor(offsets)), [offsets, rangeFor]);

  useEffect(() => {
    if (!scrollParent) return;
    const onScroll = () => keep(rangeFor(offsets));
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scrollParent, offsets, rangeFor]);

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
    <div>
      <div ref={list} style={{ paddingTop: offsets[start], paddingBottom: offsets[n] - offsets[end] }}>
        {items.slice(start, end).map((item) => {
          const key = itemKey(item);
          return <div key={key} data-key={key} ref={observe} className="windowed-list__item">{renderItem(item)}</div>;
        })}
      </div>
      {footer}
    </div>
  );
}
