import { expect, type Page } from '@playwright/test';

/**
 * What a traveller cannot read whole on the screen as it is now: the page or a part of it
 * scrolling sideways, text cut off at the side by its box or the screen, text boxes drawn
 * over each other. With `scroll`, the top page's content is scrolled down screen by screen
 * and each position is checked.
 */
export async function layoutFaults(page: Page, scroll: boolean): Promise<string[]> {
  return page.evaluate(async (scrollDown) => {
    const faults = new Set<string>();
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls}`;
    };
    const all = (root: Document | ShadowRoot): Element[] => {
      const out: Element[] = [];
      for (const el of root.querySelectorAll('*')) {
        out.push(el);
        if (el.shadowRoot) out.push(...all(el.shadowRoot));
      }
      return out;
    };
    const parentOf = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
    const opaque = (el: Element) => {
      const bg = getComputedStyle(el).backgroundColor;
      return bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg);
    };
    const paints = (el: Element, x: number, y: number) =>
      opaque(el) || (el.shadowRoot ? el.shadowRoot.elementsFromPoint(x, y).some((e) => e !== el && el.shadowRoot!.contains(e) && opaque(e)) : false);
    // Text under an opaque box drawn above it (a bar, a covering tile) is hidden, not shown.
    const covered = (el: Element, x: number, y: number) => {
      for (const e of document.elementsFromPoint(x, y)) {
        if (e === el || el.contains(e)) return false;
        if (e.contains(el)) continue;
        if (paints(e, x, y)) return true;
      }
      return true;
    };

    const check = () => {
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      if (document.documentElement.scrollWidth > vw + 1) faults.add(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${vw})`);
      for (const el of all(document)) {
        if (el.closest('[inert]')) continue;
        const ox = getComputedStyle(el).overflowX;
        if ((ox === 'auto' || ox === 'scroll') && el.scrollWidth > el.clientWidth + 1) faults.add(`${name(el)} scrolls sideways`);
      }
      const boxes: { text: string; rect: DOMRect; node: Text }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
        const el = t.parentElement;
        if (!el || !t.data.trim() || el.closest('[inert], [aria-hidden="true"], script, style, template')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          // Looked at inside its own box: a text cut off by that box still shows there.
          const own = el.getBoundingClientRect();
          const l = Math.max(rect.left, own.left);
          const r = Math.min(rect.right, own.right);
          const cx = r > l ? (l + r) / 2 : rect.x + rect.width / 2;
          const cy = rect.y + rect.height / 2;
          if (cy < 0 || cy > vh) continue;
          if (cx >= 0 && cx <= vw && covered(el, cx, cy)) continue;
          const text = t.data.trim().slice(0, 40);
          if (rect.left < -1 || rect.right > vw + 1) faults.add(`"${text}" runs off the screen`);
          for (let a: Element | null = el; a; a = parentOf(a)) {
            const s = getComputedStyle(a);
            if (s.textOverflow === 'ellipsis') break;
            if (s.overflowX === 'visible') continue;
            const box = a.getBoundingClientRect();
            if (rect.left < box.left - 1 || rect.right > box.right + 1) { faults.add(`"${text}" is cut off by ${name(a)}`); break; }
          }
          boxes.push({ text, rect, node: t });
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.node === b.node) continue;
          const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          if (w <= 2 || h <= 2) continue;
          // Where they meet, both must show: text passing under a bar is hidden, not overlapping.
          const x = Math.max(a.rect.left, b.rect.left) + w / 2;
          const y = Math.max(a.rect.top, b.rect.top) + h / 2;
          if (!covered(a.node.parentElement!, x, y) && !covered(b.node.parentElement!, x, y)) faults.add(`"${a.text}" and "${b.text}" overlap`);
        }
      }
    };

    check();
    if (scrollDown) {
      const pages = document.querySelectorAll('.nav-page');
      const content = (pages.length ? pages[pages.length - 1] : document).querySelector('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const scroller = content ? await content.getScrollElement() : null;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (scroller) {
        for (let y = scroller.clientHeight * 0.8; y < scroller.scrollHeight; y += scroller.clientHeight * 0.8) {
          scroller.scrollTop = y;
          await frame();
          check();
        }
        scroller.scrollTop = 0;
        await frame();
      }
    }
    return [...faults];
  }, scroll);
}

/** Fails when `screen` has texts that are not whole on the screen (see `layoutFaults`). */
export async function expectWholeTexts(page: Page, screen: string, options: { scroll?: boolean } = {}): Promise<void> {
  expect(await layoutFaults(page, options.scroll ?? false), `texts of ${screen}`).toEqual([]);
}
