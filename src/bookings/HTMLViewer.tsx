import { Page } from '#/ui/Page';

/** RFC 2397 address of an HTML text: UTF-8, percent-encoded. */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * Shows server HTML in a frame of its own: an opaque origin without scripts,
 * forms, pop-ups or autoplay, so nothing in it can reach the app.
 */
export function HTMLViewer({ html }: { html: string }) {
  return (
    <Page title="Описание тура" back contentClassName="html-viewer">
      <iframe
        title="Описание тура"
        sandbox=""
        allow="autoplay 'none'; fullscreen 'none'"
        referrerPolicy="no-referrer"
        src={htmlDataUrl(html)}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
      />
    </Page>
  );
}
export default HTMLViewer;
