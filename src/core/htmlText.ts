// Elements that start a new line when rendered; their text must not run into the neighbours' ("леса.Пять").
const BLOCK_TAGS = new Set(['P', 'DIV', 'BR', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TR', 'TABLE', 'BLOCKQUOTE']);

/**
 * The text of an HTML fragment: parsed by the browser's HTML5 parser, tags
 * dropped, character references decoded, block elements on their own lines.
 * Nothing of it reaches our document.
 */
export function eraseHtmlTags(html: string): string {
  const doc = new DOMParser().parseFromString(html.trim(), 'text/html');
  let out = '';
  const breakLine = () => { if (out !== '' && !out.endsWith('\n')) out += '\n'; };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) { out += node.nodeValue ?? ''; return; }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const block = BLOCK_TAGS.has((node as Element).tagName);
    if (block) breakLine();
    for (const child of Array.from(node.childNodes)) walk(child);
    if (block) breakLine();
  };
  walk(doc.documentElement);
  return out.endsWith('\n') ? out.slice(0, -1) : out;
}
