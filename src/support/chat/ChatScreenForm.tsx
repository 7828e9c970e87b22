import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { log } from '#/core/logger';
import { OfflineError } from '#/core/errors';
import { failureText } from '#/core/failures';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createCubitContext } from '#/core/state';
import { Page } from '#/ui/Page';
import { useNavigator } from '#/ui/navigation';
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

export const [ChatActionsProvider, useChatActions] = createCubitContext<ChatActions>('ChatCubit');

export const offlineNotice = 'Нет связи. Сообщения отправятся, когда связь появится.';

// Failures of sending, picking and opening are not the user's concern here; they must not surface as page errors.
const quietly = (run: () => unknown) => {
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
  // Without the help desk, the conversation last seen: undefined until read, null when none was kept.
  const [seen, setSeen] = useState<ChatMessage[] | null | undefined>(undefined);
  const [lineDown, setLineDown] = useState(lineIsDown);
  const shownKept = useRef(false);
  useEffect(() => {
    shownKept.current = !!seen;
  }, [seen]);

  useEffect(() => {
    const subscription = usedeskChat.listen((e) => {
      // A live conversation makes the one kept from an earlier drop stale: the next drop reads it again.
      if (e.kind === 'messages') setSeen(undefined);
      setEvent(e);
    });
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
  useEffect(() => {
    if (!unreachable || seen !== undefined) return;
    let live = true;
    cubit.lastConversation().then(
      (m) => { if (live) setSeen(m); },
      (e: unknown) => { log.warning('Reading the last chat conversation failed', e); if (live) setSeen(null); },
    );
    return () => { live = false; };
  }, [cubit, unreachable, seen]);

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
