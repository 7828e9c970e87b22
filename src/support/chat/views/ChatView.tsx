/*
 * Draws a chat conversation with an optional notice and input line under it. Messages come in
 * newest first, lose the unsupported ones and are reversed into list rows; a row's content comes
 * from the caller's builder where one is given, otherwise from a plain fallback. The text being
 * typed is state of the input line alone. On sending, the input line first tells the view, then
 * the caller, and the view scrolls to the end once the last message id changes. A sent message
 * appears only when the caller passes it back in the messages.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { attach, send } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { WindowedList, type WindowedListHandle } from '#/ui/WindowedList';
import type { ChatUser, ImageViewMessage, TextMessageWithButtons, ViewMessage } from '../types';
import { FileMessage } from './FileMessage';
import { isEmojiOnly } from './format';
import './chat.css';

export interface ChatTexts {
  inputPlaceholder: string;
  emptyChatPlaceholder: string;
  attachmentButtonAccessibilityLabel: string;
  sendButtonAccessibilityLabel: string;
}

export const defaultChatTexts: ChatTexts = {
  inputPlaceholder: 'Написать сообщение',
  emptyChatPlaceholder: 'Сообщений пока нет',
  attachmentButtonAccessibilityLabel: 'Добавить вложение',
  sendButtonAccessibilityLabel: 'Отправить',
};

export interface PartialText {
  text: string;
}

export interface ChatViewProps {
  /** Newest first. */
  messages: readonly ViewMessage[];
  user: ChatUser;
  onSendPressed: (message: PartialText) => void;
  onAttachmentPressed?: () => void;
  onMessageTap?: (message: ViewMessage) => void;
  /**
   * Replaces only the content of the bubble; the row, its side and the tap handling stay with the
   * view.
   */
  textMessageBuilder?: (message: TextMessageWithButtons, options: { messageWidth: number; showName: boolean }) => ReactNode;
  imageMessageBuilder?: (message: ImageViewMessage, options: { messageWidth: number }) => ReactNode;
  texts?: ChatTexts;
  /** A line over the input, such as the state of the connection. */
  notice?: string | null;
  /** The conversation only, without the input line. */
  readOnly?: boolean;
}

const maxMessageWidth = 440;
const inputMaxHeight = 120;

/**
 * Gives the width of the element holding the ref. It starts from the window's width, or 360 where
 * there is no window, and then follows the element. A measured width of 0, as for an element that
 * is not laid out, is ignored, so the last usable width stays.
 */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 360 : window.innerWidth));
  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the element's own width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.clientWidth > 0) setWidth(el.clientWidth);
    // Without ResizeObserver the width measured on mounting is kept.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The conversation: oldest at the top, the list anchored at the bottom and following
 * new messages while the reader is at the bottom, with the input line under it.
 */
export function ChatView({ messages, user, onSendPressed, onAttachmentPressed, onMessageTap, textMessageBuilder, imageMessageBuilder, texts = defaultChatTexts, notice, readOnly = false }: ChatViewProps) {
  const [rootRef, width] = useWidth<HTMLDivElement>();
  // A width of 360 gives 259.2, floored to 259; a width of 800 gives 576, cut to 440.
  const messageWidth = Math.floor(Math.min(width * 0.72, maxMessageWidth));
  // Unsupported messages draw nothing; leaving them out keeps the list free of empty rows.
  const items = useMemo(() => messages.filter((m) => m.type !== 'unsupported').reverse(), [messages]);
  const listRef = useRef<WindowedListHandle>(null);
  // Kept in state and not in a ref: the element exists only after the first commit, and setting
  // state renders again so that the list receives it as its scroll parent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Set when the reader sends and cleared by the effect below. It is a ref because changing it
  // alone needs no new render.
  const justSent = useRef(false);
  const lastId = items[items.length - 1]?.id;

  // What the reader has just sent is shown even when he had scrolled up.
  useLayoutEffect(() => {
    // An empty conversation leaves the flag set, so the scroll still happens when the first
    // message arrives. A new last message without the flag does not scroll from here; following it
    // is left to the list.
    if (!justSent.current || lastId === undefined) return;
    justSent.current = false;
    listRef.current?.scrollToEnd();
  }, [lastId]);

  const tap = useCallback((m: ViewMessage) => onMessageTap?.(m), [onMessageTap]);

  const renderMessage = (m: ViewMessage) => {
    // The side is decided by comparing author ids with the user prop, not by comparing objects.
    const own = m.author.id === user.id;
    let content: ReactNode;
    let bare = false;
    switch (m.type) {
      case 'text':
        content = textMessageBuilder ? textMessageBuilder(m, { messageWidth, showName: false }) : <div className="chat-text-message"><div className="chat-text">{m.text}</div></div>;
        // The background is dropped only when a builder draws the text; the plain fallback keeps
        // its bubble even for a text of emoji alone.
        bare = textMessageBuilder !== undefined && isBareText(m);
        break;
      case 'image':
        content = imageMessageBuilder ? imageMessageBuilder(m, { messageWidth }) : <img className="chat-image" src={m.uri} alt={m.name} />;
        break;
      case 'file':
        // The file's button reports the tap itself, which is why the bubble below has no click
        // handler for files; with both, one tap would be reported twice.
        content = <FileMessage message={m} onTap={tap} />;
        break;
      default:
        return null;
    }
    return (
      <div className={own ? 'chat-row chat-row--own' : 'chat-row chat-row--other'} data-message-id={m.id}>
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the tap is passed on for the screen's own use; every action in a message is a link or button of its own */}
        <div
          className={`chat-bubble ${own ? 'chat-bubble--own' : 'chat-bubble--other'}${bare ? ' chat-bubble--bare' : ''}${m.type === 'image' ? ' chat-bubble--image' : ''}`}
          style={{ maxWidth: messageWidth }}
          onClick={m.type === 'file' ? undefined : () => tap(m)}
        >
          {content}
        </div>
        {m.type === 'text' && m.status === 'sending' ? <div className="chat-status">Отправляется</div> : null}
      </div>
    );
  };

  const handleSent = () => {
    justSent.current = true;
  };

  return (
    <div className="chat-view" ref={rootRef}>
      <div className="chat-list-area">
        {items.length === 0 ? (
          <div className="chat-empty">{texts.emptyChatPlaceholder}</div>
        ) : (
          <div className="chat-list" ref={setScroller}>
            <WindowedList
              ref={listRef}
              anchor="end"
              items={items}
              itemKey={messageKey}
              renderItem={renderMessage}
              scrollParent={scroller}
              overscan={400}
              estimatedHeight={56}
            />
          </div>
        )}
      </div>
      <div role="status">{notice ? <div className="chat-notice">{notice}</div> : null}</div>
      {!readOnly && <ChatInput texts={texts} onSendPressed={onSendPressed} onAttachmentPressed={onAttachmentPressed} onSent={handleSent} />}
    </div>
  );
}

/**
 * Defined outside the component, so the list gets the same function on every render. Ids must be
 * unique within the conversation, as they identify the rows.
 */
const messageKey = (m: ViewMessage) => m.id;

function isBareText(m: TextMessageWithButtons): boolean {
  // Emoji-only texts without buttons have no bubble background.
  return m.buttons.length === 0 && isEmojiOnly(m.text);
}

interface ChatInputProps {
  texts: ChatTexts;
  onSendPressed: (message: PartialText) => void;
  onAttachmentPressed?: () => void;
  onSent: () => void;
}

/** The input line: grows with its text up to a few lines, then scrolls. */
function ChatInput({ texts, onSendPressed, onAttachmentPressed, onSent }: ChatInputProps) {
  const [text, setText] = useState('');
  const areaRef = useRef<HTMLTextAreaElement>(null);

  // The height is reset to auto before measuring because scrollHeight is never less than the
  // element's present height, so the field could otherwise grow but not shrink. Content 60 px high
  // gives 60, and 200 px gives 120 with the rest scrolled. Clearing the text after sending brings
  // the field back to one row.
  useEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, inputMaxHeight)}px`;
  }, [text]);

  const trimmed = text.trim();
  const submit = () => {
    // The send button is absent for blank text, but Enter still gets here, so the check is needed
    // for the keyboard.
    if (!trimmed) return;
    // The view is told first, so its flag is already set if the caller adds the message at once
    // within onSendPressed.
    onSent();
    onSendPressed({ text: trimmed });
    setText('');
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual line break, and an Enter that confirms a word in an input method
    // editor must not send a half-composed text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps the browser from adding a line break to the field as the message is sent.
      e.preventDefault();
      submit();
    }
  };

  return (
    <div className="chat-input">
      {onAttachmentPressed && (
        <button type="button" className="chat-input-button" aria-label={texts.attachmentButtonAccessibilityLabel} onClick={onAttachmentPressed}>
          <IonIcon icon={attach} aria-hidden="true" />
        </button>
      )}
      <textarea
        ref={areaRef}
        className="chat-input-field"
        rows={1}
        value={text}
        placeholder={texts.inputPlaceholder}
        aria-label={texts.inputPlaceholder}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {trimmed && (
        <button type="button" className="chat-input-button" aria-label={texts.sendButtonAccessibilityLabel} onClick={submit}>
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
