import { Fragment, type MouseEvent } from 'react';
import { launchUrl } from '#/platform/urlLauncher';
import { linkify } from '#/ui/linkify';

/** An operator's text whose web addresses, e-mail addresses and phone numbers open with a tap. */
export function ChatText({ text }: { text: string }) {
  const open = (url: string) => (e: MouseEvent) => {
    e.preventDefault();
    // A tap on a link is not a tap on the message.
    e.stopPropagation();
    void launchUrl(url);
  };
  return (
    <>
      {linkify(text).map((p, i) =>
        p.kind === 'text' ? <Fragment key={i}>{p.text}</Fragment> : <a key={i} className="chat-link" href={p.url} onClick={open(p.url)}>{p.text}</a>,
      )}
    </>
  );
}
