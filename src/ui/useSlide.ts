import { useEffect, useRef, useState, type PointerEvent } from 'react';

/** Movement before a press counts as a slide or a scroll. */
const SLOP = 8;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  from: number;
  width: number;
  axis: 'x' | 'y' | null;
}

/**
 * Right-to-left slide of a list row that uncovers its actions (`width` pixels of
 * them, or a function that measures them as the slide starts); a slide that ends
 * past half opens it. A sideways move is never a tap, even where nothing slides.
 * Scrolling the page closes an open row. The actions stay real buttons beside it:
 * `open` on their focus uncovers them for the keyboard as the slide would.
 */
export function useSlide(enabled: boolean, width: number | (() => number)) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  /** Opened by a finger rather than by focus: only then does a scroll close it (focus itself may scroll). */
  const [slidOpen, setSlidOpen] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const widthNow = () => (typeof width === 'number' ? width : width());

  useEffect(() => {
    if (!slidOpen || offset === 0 || dragging) return;
    const close = () => setOffset(0);
    // Capture: the list scrolls in its own element, whose scroll events do not bubble.
    document.addEventListener('scroll', close, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', close, { capture: true });
  }, [slidOpen, offset, dragging]);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowClick.current = false;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, from: offset, width: widthNow(), axis: null };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'x';
        if (!enabled) return;
        setDragging(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLOP) {
        d.axis = 'y';
      }
    }
    if (d.axis === 'x' && enabled) setOffset(Math.max(-d.width, Math.min(0, d.from + dx)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'x') return;
    swallowClick.current = true;
    if (!enabled) return;
    setDragging(false);
    setSlidOpen(true);
    setOffset((o) => (o < -d.width / 2 ? -d.width : 0));
  };
  return {
    offset,
    dragging,
    close: () => setOffset(0),
    open: () => {
      if (!enabled) return;
      setSlidOpen(false);
      setOffset(-widthNow());
    },
    /** True once for the click that ends a slide. */
    takeSwallowedClick: () => {
      const s = swallowClick.current;
      swallowClick.current = false;
      return s;
    },
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}
