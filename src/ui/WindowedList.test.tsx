// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList, type WindowedListHandle } from './WindowedList';

// The layout happy-dom lacks: the list's top follows the parent's scroll position, and
// sizes are reported when the test says so.
let observed: Set<Element>;
let report: ResizeObserverCallback;
class FakeResizeObserver {
  constructor(cb: ResizeObserverCallback) { report = cb; }
  observe(el: Element) { observed.add(el); }
  unobserve(el: Element) { observed.delete(el); }
  disconnect() { observed.clear(); }
}
const resize = (heightOf: (key: string) => number) => act(() => report(
  [...observed].map((target) => ({ target, borderBoxSize: [{ blockSize: heightOf((target as HTMLElement).dataset.key!), inlineSize: 300 }] }) as unknown as ResizeObserverEntry),
  {} as ResizeObserver,
));

const VIEW = 600;
let parent: HTMLDivElement;
beforeEach(() => {
  observed = new Set();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  parent = document.createElement('div');
  document.body.append(parent);
  Object.defineProperty(parent, 'clientHeight', { configurable: true, value: VIEW });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this === parent ? 0 : -parent.scrollTop;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  parent.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const items = Array.from({ length: 500 }, (_, i) => `T${i}`);
const drawn = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('[data-key]')].map((e) => e.dataset.key);
const spacers = (c: HTMLElement) => {
  const list = c.querySelector<HTMLElement>('[data-key]')!.parentElement!;
  return [parseFloat(list.style.paddingTop || '0'), parseFloat(list.style.paddingBottom || '0')];
};
const show = () => render(
  <WindowedList items={items} itemKey={(s) => s} renderItem={(s) => <p>{s}</p>} scrollParent={parent} overscan={200} estimatedHeight={100} footer={<i>конец</i>} />,
  { container: parent },
);
/** Once the first pass is painted the margin beyond the view is drawn too: 600 in view and 200 beyond at 100 each. */
const showPainted = async () => {
  const shown = show();
  await waitFor(() => expect(drawn(shown.container)).toHaveLength(8));
  return shown;
};
const scrollTo = (top: number) => act(() => {
  parent.scrollTop = top;
  parent.dispatchEvent(new Event('scroll'));
});

describe('WindowedList', () => {
  it('draws only the first screenful on the first pass, the margin once that is painted, and keeps the space of the rest', async () => {
    const { container } = show();
    expect(drawn(container)).toEqual(items.slice(0, 6));
    expect(spacers(container)).toEqual([0, 494 * 100]);
    expect(container.textContent).toContain('конец');
    await waitFor(() => expect(drawn(container)).toEqual(items.slice(0, 8)));
    expect(spacers(container)).toEqual([0, 492 * 100]);
  });

  it('draws the first screenful before its scroll parent is known, and follows the parent once it is', async () => {
    const props = { items, itemKey: (s: string) => s, renderItem: (s: string) => <p>{s}</p>, overscan: 200, estimatedHeight: 100 };
    const { container, rerender } = render(<WindowedList {...props} scrollParent={null} />, { container: parent });
    // The window's own height stands for the view meanwhile.
    expect(drawn(container)).toEqual(items.slice(0, Math.ceil(window.innerHeight / 100)));
    rerender(<WindowedList {...props} scrollParent={parent} />);
    await waitFor(() => expect(drawn(container)).toEqual(items.slice(0, 8)));
    scrollTo(10_000);
    expect(drawn(container)).toEqual(items.slice(98, 108));
  });

  it('follows the scroll position, drawing the items around the view', async () => {
    const { container } = await showPainted();
    scrollTo(10_000);
    expect(drawn(container)).toEqual(items.slice(98, 108));
    expect(spacers(container)).toEqual([98 * 100, 392 * 100]);
    scrollTo(0);
    expect(drawn(container)[0]).toBe('T0');
  });

  it('counts a drawn item at its measured height from then on', async () => {
    const { container } = await showPainted();
    resize(() => 250);
    // Eight items of 250 each fill 800 px: view and margin hold four of them now.
    expect(drawn(container)).toEqual(items.slice(0, 4));
    // T0..T7 were measured at 250, so 1800 px (the view's top less the margin) falls in T7.
    scrollTo(2000);
    expect(drawn(container)[0]).toBe('T7');
    expect(spacers(container)[0]).toBe(7 * 250);
    // Past the measured ones the estimate counts: 5000 - 200 lies 2800 px beyond T7's end, where T36 begins.
    scrollTo(5000);
    expect(drawn(container)[0]).toBe('T36');
  });

  it('anchored at the end: starts there, follows new items only from there, and keeps the reader\'s place when older ones come first', async () => {
    // A scroller of real extent: its content is the list's spacers and drawn items, 100 px each.
    let top = 0;
    let grown = 0;
    const extent = () => {
      const list = parent.querySelector<HTMLElement>('[data-key]')!.parentElement!;
      return parseFloat(list.style.paddingTop || '0') + parseFloat(list.style.paddingBottom || '0') + list.children.length * 100 + grown;
    };
    Object.defineProperty(parent, 'scrollHeight', { configurable: true, get: extent });
    Object.defineProperty(parent, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => { top = Math.max(0, Math.min(v, extent() - VIEW)); },
    });
    const handle = createRef<WindowedListHandle>();
    const list = (xs: string[]) => (
      <WindowedList ref={handle} anchor="end" items={xs} itemKey={(s) => s} renderItem={(s) => <p>{s}</p>} scrollParent={parent} overscan={200} estimatedHeight={100} />
    );
    const { container, rerender } = render(list(items), { container: parent });
    expect(top).toBe(500 * 100 - VIEW);
    expect(drawn(container).at(-1)).toBe('T499');

    // A row drawn taller than counted grows the content before it is measured; the scroll event seen
    // meanwhile is not the reader leaving the end.
    grown = 300;
    act(() => { parent.dispatchEvent(new Event('scroll')); });
    grown = 0;
    const more = [...items, 'T500'];
    rerender(list(more));
    expect(top).toBe(501 * 100 - VIEW);
    expect(drawn(container).at(-1)).toBe('T500');

    // Scrolled up: a new item neither moves the view nor is drawn.
    scrollTo(20_000);
    const newer = [...more, 'T501'];
    rerender(list(newer));
    expect(top).toBe(20_000);
    expect(drawn(container)).toContain('T200');
    // Ten older items before the first: T200 stays at the top of the view.
    rerender(list([...Array.from({ length: 10 }, (_, i) => `P${i}`), ...newer]));
    expect(top).toBe(21_000);
    expect(drawn(container)).toContain('T200');

    act(() => handle.current!.scrollToEnd());
    expect(top).toBe(512 * 100 - VIEW);
    expect(drawn(container).at(-1)).toBe('T501');
  });

  it('named, reads as a list whose items know their place; a list no longer than drawAllUpTo is drawn whole', async () => {
    const labelled = (xs: string[]) => (
      <WindowedList items={xs} itemKey={(s) => s} renderItem={(s) => <p>{s}</p>} scrollParent={parent} overscan={200} estimatedHeight={100} label="Уведомления" drawAllUpTo={60} />
    );
    const places = (c: HTMLElement) => [...c.querySelectorAll('[role="list"][aria-label="Уведомления"] > [role="listitem"]')]
      .map((e) => `${e.getAttribute('aria-posinset')}/${e.getAttribute('aria-setsize')}`);

    const { container, rerender } = render(labelled(items.slice(0, 60)), { container: parent });
    expect(places(container)).toHaveLength(60);
    expect(places(container).at(-1)).toBe('60/60');
    expect(spacers(container)).toEqual([0, 0]);

    rerender(labelled(items));
    await waitFor(() => expect(drawn(container)).toHaveLength(8));
    scrollTo(10_000);
    expect(places(container)).toEqual(Array.from({ length: 10 }, (_, i) => `${99 + i}/500`));
  });
});
