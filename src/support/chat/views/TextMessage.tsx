import type { MessageButton, TextMessageWithButtons } from '../types';
import { isOwnMessage } from '../types';
import { isEmojiOnly } from './format';
import { ChatText } from './ChatText';

export interface TextMessageProps {
  message: TextMessageWithButtons;
  buttons: readonly MessageButton[];
  showName: boolean;
  onButtonPressed: (text: string, url: string | null) => void;
  /** The author's display name, shown when `showName`. */
  authorName?: string;
}

/** A text bubble's content; the operator's buttons follow the text. */
export function TextMessage({ message, buttons, showName, onButtonPressed, authorName }: TextMessageProps) {
  const emojiOnly = isEmojiOnly(message.text);
  const own = isOwnMessage(message);
  const textClass = emojiOnly ? 'chat-text chat-text--emoji' : own ? 'chat-text chat-text--own' : 'chat-text chat-text--other';
  const block = (
    <div className="chat-text-block">
      {showName && authorName ? <div className="chat-text-name">{authorName}</div> : null}
      {/* Rendered as text: whatever the operator writes is never markup here; its addresses and numbers can be tapped. */}
      <div className={textClass}>{own || emojiOnly ? message.text : <ChatText text={message.text} />}</div>
    </div>
  );
  return (
    <div className={emojiOnly ? 'chat-text-message chat-text-message--emoji' : 'chat-text-message'}>
      {buttons.length > 0 ? (
        <div className="chat-text-wrap">
          {block}
          {buttons.map((b, i) => (
            <button
              key={i}
              type="button"
              className="chat-msg-button"
              onClick={(e) => {
                e.stopPropagation();
                onButtonPressed(b.text, b.url);
              }}
            >
              {b.text}
            </button>
          ))}
        </div>
      ) : (
        block
      )}
    </div>
  );
}
