import { createElement, useCallback, useEffect, useLayoutEffect, useRef, type JSXElementConstructor, type Ref } from 'react';
import { lateModule } from '#/ui/lateModule';
import { whenIdle } from '#/ui/whenIdle';

// React 19 sets a custom element's properties and listens to its events itself;
// Ionic's events are named "ionChange", which React reaches as `onionChange`.
const ionEvent = /^onIon[A-Z]/;

type ElementProps = Record<string, unknown> & { className?: string; ref?: Ref<HTMLElement> };

/**
 * The element's own classes (Ionic puts its state there) stay; only the ones the
 * caller asked for before and no longer asks for go.
 */
export function mergeClassName(current: Iterable<string>, wanted: string, previous: string): string {
  const incoming = new Set(wanted.split(/\s+/).filter(Boolean));
  const dropped = new Set(previous.split(/\s+/).filter(Boolean));
  const result: string[] = [];
  for (const c of current) {
    if (incoming.delete(c) || !dropped.has(c)) result.push(c);
  }
  return [...result, ...incoming].join(' ');
}

/**
 * A React component for one Ionic custom element, defined when the module that
 * asks for it loads, so each screen's chunk brings only its own elements.
 * `C` is the component type the screens are written against.
 */
export function ionElement<C extends JSXElementConstructor<never>>(tag: string, define: () => void): C {
  define();
  return elementComponent<C>(tag, () => undefined);
}

/**
 * An element the first screen draws but does not need at once: the tag is
 * rendered straight away (a custom element upgrades when it is defined) and its
 * code is fetched and defined once the page is idle after the first draw.
 * Until then React sets props as attributes, so only strings, flags and events
 * reach it unchanged.
 */
export function lateIonElement<C extends JSXElementConstructor<never>>(
  tag: string,
  load: () => Promise<{ defineCustomElement: () => void }>,
): C & { define: () => Promise<void> } {
  const late = lateModule(() => load().then((m) => m.defineCustomElement()));
  let scheduled = false;
  const component = elementComponent<C>(tag, () => {
    if (scheduled) return;
    scheduled = true;
    // Soon after the first screen even on a busy page: a pull before it would go unseen.
    // A failed fetch is tried again by the next element drawn, or by `define`.
    whenIdle(() => void late.load().catch(() => { scheduled = false; }), 500);
  });
  const define = () => late.load();
  return Object.assign(component, { define });
}

function elementComponent<C extends JSXElementConstructor<never>>(tag: string, onMount: () => void): C {
  function IonElement({ className, ref, ...rest }: ElementProps) {
    const node = useRef<HTMLElement | null>(null);
    const applied = useRef('');
    const wanted = className ?? '';
    useLayoutEffect(() => {
      const el = node.current;
      if (!el || wanted === applied.current) return;
      el.className = mergeClassName(el.classList, wanted, applied.current);
      applied.current = wanted;
    });
    useEffect(onMount, []);
    const setRef = useCallback((el: HTMLElement | null) => {
      node.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) (ref as { current: HTMLElement | null }).current = el;
    }, [ref]);
    const props: Record<string, unknown> = { ref: setRef };
    for (const key of Object.keys(rest)) props[ionEvent.test(key) ? `onion${key.slice(5)}` : key] = rest[key];
    return createElement(tag, props);
  }
  IonElement.displayName = tag.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase());
  return IonElement as unknown as C;
}
