import { Fragment, type MouseEvent } from 'react';
import { canLaunchUrl, launchUrl, noteLaunchFailure } from '#/platform/urlLauncher';

export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; address: string; description: string };

// Web addresses starting with a scheme or "www.", and e-mail addresses.
const LINK_RE = /(?:https?:\/\/|www\.)[^\s<>"]+|[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/giu;
// Sentence punctuation after an address belongs to the sentence.
const TRAILING_RE = /[.,;:!?»"']+$/u;

function trimTrailing(candidate: string): string {
  let s = candidate.replace(TRAILING_RE, '');
  // A closing bracket belongs to the address only when it opened one too.
  while (s.endsWith(')') && (s.match(/\(/g)?.length ?? 0) < (s.match(/\)/g)?.length ?? 0)) {
    s = s.slice(0, -1).replace(TRAILING_RE, '');
  }
  return s;
}

/** Splits a text into plain runs and links, each link with the address it opens and the text it shows. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK_RE)) {
    const raw = trimTrailing(m[0]);
    const start = m.index;
    if (raw === '' || raw.toLowerCase() === 'www.') continue;
    if (start > last) parts.push({ kind: 'text', text: text.slice(last, start) });
    const isWeb = /^(?:https?:\/\/|www\.)/i.test(raw);
    const address = isWeb ? (/^www\./i.test(raw) ? `http://${raw}` : raw) : `mailto:${raw}`;
    const description = isWeb ? raw.replace(/^https?:\/\//i, '') : raw;
    parts.push({ kind: 'link', text: raw, address, description });
    last = start + raw.length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/** Opens a link's address, or fails when the platform cannot open it. */
export async function openLink(part: Extract<TextPart, { kind: 'link' }>): Promise<void> {
  if (await canLaunchUrl(part.address)) {
    await launchUrl(part.address);
    return;
  }
  throw new Error(`Could not launch ${part.description}`);
}

/** A text in which web and e-mail addresses can be tapped. */
export function TextLink({ text }: { text: string }) {
  const onOpen = (part: Extract<TextPart, { kind: 'link' }>) => (e: MouseEvent) => {
    e.preventDefault();
    // A tap on a link is not a tap on whatever holds the text.
    e.stopPropagation();
    void openLink(part).catch(noteLaunchFailure);
  };
  return (
    <span className="text-link" style={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {splitLinks(text).map((p, i) =>
        p.kind === 'text' ? (
          <Fragment key={i}>{p.text}</Fragment>
        ) : (
          <a key={i} href={p.address} onClick={onOpen(p)}>
            {p.description}
          </a>
        ),
      )}
    </span>
  );
}
