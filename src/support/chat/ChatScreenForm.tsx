import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { log } from '#/core/logger';
import { OfflineError } from '#/core/errors';
import { failureText } from '#/core/failures';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createCubitContext } from '#/core/state';
import { Page } from '#/ui/Page';
import { useNavigator } from '#/ui/navigation';
import { useQuery } from '#/ui/useQuery';
import { preferenceSource } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { PhotoViewerPage } from '#/ui/photoViewerPage';
import type { ChatCubit } from './ChatCubit';
import { ownUser, type ChatEvent, type ChatMessage, type IHelpDeskChatClient, type ImageViewMessage, type TextMessageWithButtons, type ViewMessage } from './types';
import { AttachmentSheet } from './views/AttachmentSheet';
import { ChatView, type PartialText } from './views/ChatView';
import { ImageMessage } from './views/ImageMessage';
import { TextMessage } from './views/TextMessage';
import { lineIsDown, onLineChange } from './line';
import './views/chat.css';

/** What the form asks of the chat controller. */
export type ChatActions = Pick<
  ChatCubit,
  'convertImages' | 'lastConversation' | 'handleSendPressed' | 'handleMessageTap' | 'handleMessageButtonPressed' | 'handleFileSelection' | 'handleImageSelection'
>;

/**
 * Typed to the narrow set of actions, so the form cannot start, retry or close the controller;
 * that stays with ChatScreen, which provides it.
 */
export const [ChatActionsProvider, useChatActions] = createCubitContext<ChatActions>('ChatCubit');

/** Where the conversation kept for a chat opened without the help desk lives: its last view, and the texts still to send. */
const KEPT_CONVERSATION = [preferenceSource(PrefKeys.chatLastConversation), preferenceSource(PrefKeys.chatCachedMessages)];

export const offlineNotice = 'Нет связи. Сообщения отправятся, когда связь появится.';

// Failures of sending, picking and opening are not the user's concern here; they must not surface as page errors.
const quietly = (run: () => unknown) => {
  // Two ways to fail need two handlers: an action such as handleSendPressed can throw before any
  // promise exists, while the asynchronous ones reject later.
  try {
    void Promise.resolve(run()).catch((e: unknown) => log.warning('A chat action failed', e));
  } catch (e) {
    log.warning('A chat action failed', e);
  }
};

/** The conversation with the operator, drawn from the client's message-list events. */
export function ChatScreenForm({ usedeskChat }: { usedeskChat: IHelpDeskChatClient }) {
  const cubit = useChatActions();
  const [event, setEvent] = useState<ChatEvent | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [lineDown, setLineDown] = useState(lineIsDown);
  const shownKept = useRef(false);

  useEffect(() => {
    const subscription = usedeskChat.listen(setEvent);
    usedeskChat.connect();
    const stop = onLineChange((down) => {
      setLineDown(down);
      if (down) return;
      // With nothing kept to show, the failure of the last attempt is not the news any more.
      setEvent((e) => (e?.kind === 'error' && !shownKept.current ? null : e));
      // Back on the line: try at once rather than after the client's wait between attempts.
      (usedeskChat.connectNow ?? usedeskChat.connect).call(usedeskChat);
    });
    return () => {
      stop();
      subscription.cancel();
    };
  }, [usedeskChat]);

  // Without a line there is nothing to wait for: what was kept shows at once.
  const unreachable = event?.kind === 'error' || (lineDown && event?.kind !== 'messages');
  // Without the help desk, the conversation last seen (read again whenever the chat keeps a newer
  // one): undefined until read, null when none was kept.
  const kept = useQuery(
    () => (unreachable
      ? cubit.lastConversation().catch((e: unknown) => { log.warning('Reading the last chat conversation failed', e); return null; })
      : Promise.resolve(undefined)),
    KEPT_CONVERSATION,
    [cubit, unreachable],
  );
  const seen: ChatMessage[] | null | undefined = kept.status === 'ready' ? kept.data : undefined;
  useEffect(() => {
    shownKept.current = !!seen;
  }, [seen]);

  const messages = useMemo(
    () => (event?.kind === 'messages' ? cubit.convertImages(event.messages) : unreachable && seen ? cubit.convertImages(seen) : []),
    [cubit, event, unreachable, seen],
  );

  const onSendPressed = useCallback((p: PartialText) => quietly(() => cubit.handleSendPressed(p)), [cubit]);
  const onMessageTap = useCallback((m: ViewMessage) => quietly(() => cubit.handleMessageTap(m)), [cubit]);
  const onButtonPressed = useCallback((text: string, url: string | null) => quietly(() => cubit.handleMessageButtonPressed(text, url)), [cubit]);
  const textMessageBuilder = useCallback(
    (m: TextMessageWithButtons, { showName }: { showName: boolean }) => <TextMessage message={m} buttons={m.buttons} showName={showName} onButtonPressed={onButtonPressed} />,
    [onButtonPressed],
  );
  const nav = useNavigator();
  const imageMessageBuilder = useCallback(
    (m: ImageViewMessage, { messageWidth }: { messageWidth: number }) => (
      <ImageMessage
        message={m}
        messageWidth={messageWidth}
        onOpen={(src) => nav.push(<PhotoViewerPage photos={[{ src, alt: m.name }]} onClose={() => nav.pop()} />)}
      />
    ),
    [nav],
  );

  let body;
  if (unreachable && seen) {
    // Read-only until the connection is there: the client connects and catches up by itself.
    body = (
      <ChatView
        messages={messages}
        user={ownUser}
        onSendPressed={onSendPressed}
        onMessageTap={onMessageTap}
        textMessageBuilder={textMessageBuilder}
        imageMessageBuilder={imageMessageBuilder}
        notice={offlineNotice}
        readOnly
      />
    );
  } else if (unreachable && seen === undefined) {
    body = <div className="chat-center"><IonSpinner name="crescent" aria-label="Загрузка" /></div>;
  } else if (unreachable) {
    body = (
      <div className="chat-center chat-error" role="alert">
        <p className="chat-error__hint">{failureText(lineDown ? new OfflineError() : event?.kind === 'error' ? event.error : null, 'chatConnect')}</p>
      </div>
    );
  } else if (!event) body = <div className="chat-center"><IonSpinner name="crescent" aria-label="Загрузка" /></div>;
  else {
    body = (
      <ChatView
        messages={messages}
        user={ownUser}
        onSendPressed={onSendPressed}
        onAttachmentPressed={() => setSheetOpen(true)}
        onMessageTap={onMessageTap}
        textMessageBuilder={textMessageBuilder}
        imageMessageBuilder={imageMessageBuilder}
        notice={event.connected ? null : offlineNotice}
      />
    );
  }

  return (
    <Page title="Чат с оператором" back contentClassName="chat-content">
      {body}
      <AttachmentSheet
        isOpen={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onPhoto={() => quietly(() => cubit.handleImageSelection())}
        onFile={() => quietly(() => cubit.handleFileSelection())}
      />
    </Page>
  );
}

export default ChatScreenForm;
