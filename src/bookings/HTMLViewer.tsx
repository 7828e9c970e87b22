import { useEffect, useState } from 'react';
import { refreshFailure } from '#/companion/freshness';
import { isConnected } from '#/platform/network';
import { withKeptPictures } from '#/companion/offline/tripPictures';
import { log } from '#/core/logger';
import { Page } from '#/ui/Page';

/** RFC 2397 address of an HTML text: UTF-8, percent-encoded. */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Shows server HTML in a frame of its own: an opaque origin without scripts,
 * forms, pop-ups or autoplay, so nothing in it can reach the app.
 */
export function HTMLViewer({ html, bookingCode }: { html: string; bookingCode?: string }) {
  // Without a connection, with the pictures the phone kept written in: the frame cannot fall back by itself.
  const [offline] = useState(() => bookingCode !== undefined && (navigator.onLine === false || !isConnected() || refreshFailure(bookingCode) === 'offline'));
  const [shown, setShown] = useState<string | null>(offline ? null : html);
  // A read of its own, not the data hook: the kept pictures are files, not rows, written once into a
  // page that is drawn once (the frame would reload under the reader if it changed).
  useEffect(() => {
    if (!offline || !bookingCode) return;
    let live = true;
    withKeptPictures(bookingCode, html).then(
      (h) => { if (live) setShown(h); },
      (e: unknown) => { log.warning('Reading the kept pictures failed', e); if (live) setShown(html); },
    );
    return () => { live = false; };
  }, [offline, bookingCode, html]);
  return (
    <Page title="Описание тура" back contentClassName="html-viewer">
      {shown !== null && <iframe
        title="Описание тура"
        sandbox=""
        allow="autoplay 'none'; fullscreen 'none'"
        referrerPolicy="no-referrer"
        src={htmlDataUrl(shown)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      />}
    </Page>
  );
}
export default HTMLViewer;
