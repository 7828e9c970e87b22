import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The scroll element of the page around `anchor`, for a list that scrolls with the page (and its
 * refresher). Ionic hands it out only once the page's content is ready, so it is null at first.
 */
export function useScrollParent() {
  const anchor = useRef<HTMLDivElement>(null);
  const [parent, setParent] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const content = anchor.current?.closest('ion-content') as HTMLIonContentElement | null;
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((el) => { if (live) setParent(el); }, () => undefined);
    return () => { live = false; };
  }, []);
  return { anchor, parent };
}
