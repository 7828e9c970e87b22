import type { MessageButton } from './types';

const buttonMarkup = /\{\{button:([^}]*)\}\}/g;

/**
 * Takes the buttons out of an operator's text: "{{button:text;url;type;show}}".
 * A shown button leaves its text in quotation marks behind, a hidden one leaves nothing.
 */
export function parseButtons(text: string): { text: string; buttons: MessageButton[] } {
  const found = [...text.matchAll(buttonMarkup)];
  let rest = text;
  const buttons: MessageButton[] = [];
  for (const match of found) {
    const [label = '', url = '', type = '', show = ''] = match[1].split(';');
    const button: MessageButton = { text: label, isShow: show === 'show', url: url || null, type: type || null };
    buttons.push(button);
    // A function replacement, so "$" in a label is taken literally.
    rest = rest.replace(match[0], () => (button.isShow ? `"${label}"` : ''));
  }
  return { text: rest, buttons };
}
