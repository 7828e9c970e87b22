import './Icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const markup = new Map<string, { __html: string }>();

/** The icon set's own markup: each icon is a data address of its SVG text. */
function svgOf(icon: string): { __html: string } {
  let m = markup.get(icon);
  if (!m) {
    // Only the bundled icon set's addresses are drawn; anything else draws nothing.
    m = { __html: icon.startsWith(`${SVG_DATA}<svg`) ? icon.slice(SVG_DATA.length) : '' };
    markup.set(icon, m);
  }
  return m;
}

/**
 * A decorative icon of the icon set, drawn in the page as the icon element draws it:
 * the first screen loads no icon element, and no icon is parsed as a document of its own.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return <span className={className ? `icon ${className}` : 'icon'} aria-hidden="true" dangerouslySetInnerHTML={svgOf(icon)} />;
}
