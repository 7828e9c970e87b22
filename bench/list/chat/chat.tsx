// The chat's conversation alone, with a long history, driven by the chat benchmark.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatView } from '#/support/chat/views/ChatView';
import { otherUser, ownUser, type ViewMessage } from '#/support/chat/types';

const words = 'Здравствуйте когда придут документы по туру ваучер отель трансфер спасибо вылет рейс номер'.split(' ');
/**
 * Everything follows from the index, so a message built again has the same id, author and text.
 * Lengths run from 3 to 42 words: index 10 gives 3 + 70 % 40 = 33.
 */
const message = (i: number): ViewMessage => ({
  type: 'text',
  id: `m${i}`,
  author: i % 3 === 0 ? ownUser : otherUser,
  text: Array.from({ length: 3 + ((i * 7) % 40) }, (_, k) => words[(i + k) % words.length]).join(' '),
  buttons: [],
});
/**
 * `to` is exclusive: range(5, 8) gives messages 5, 6 and 7.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => message(from + k));

declare global {
  interface Window { chat: { mount(n: number): void; append(): void; prepend(n: number): void } }
}

let first = 0;
let last = 0;
/**
 * Lets code outside React change the list: each render of `Chat` stores its state setter here.
 * Until the first render a call does nothing.
 */
let set: (m: ViewMessage[]) => void = () => {};
function Chat({ initial }: { initial: ViewMessage[] }) {
  const [messages, setMessages] = useState(initial);
  set = setMessages;
  return <ChatView messages={messages} user={ownUser} onSendPressed={() => {}} />;
}
// Newest first, as the chat's controller hands them over.
const current = () => range(first, last).reverse();
window.chat = {
  mount(n) {
    // Starting high leaves room for `prepend` to count down without reaching negative indices, for
    // which the word lookup would find nothing.
    first = 100_000;
    last = first + n;
    createRoot(document.getElementById('root')!).render(<Chat initial={current()} />);
  },
  append() { last += 1; set(current()); },
  prepend(n) { first -= n; set(current()); },
};
