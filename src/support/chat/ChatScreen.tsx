import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { log } from '#/core/logger';
import { failureText } from '#/core/failures';
import { useEffect, useState } from 'react';
import { useCubitState } from '#/core/state';
import { Page } from '#/ui/Page';
import { ChatCubit } from './ChatCubit';
import { ChatActionsProvider, ChatScreenForm } from './ChatScreenForm';
import './views/chat.css';

export interface ChatScreenProps {
  /** Makes the controller; tests hand in one over a fake client. */
  createCubit?: () => ChatCubit;
}

/** The support chat page: owns its controller while open, shows the form once the client is ready. */
export function ChatScreen({ createCubit }: ChatScreenProps = {}) {
  const [cubit] = useState(() => (createCubit ? createCubit() : new ChatCubit()));
  const state = useCubitState(cubit);

  useEffect(() => {
    void cubit.connect().catch((e: unknown) => log.error('Starting the chat failed', e));
    return () => {
      void cubit.close();
    };
  }, [cubit]);

  return (
    <ChatActionsProvider value={cubit}>
      {state.kind === 'loaded' ? (
        <ChatScreenForm usedeskChat={state.usedeskChat} />
      ) : (
        // The way back is there from the start: a start that hangs or fails is no dead end.
        <Page title="Чат с оператором" back contentClassName="chat-content">
          {state.kind === 'failed' ? (
            <div className="chat-center chat-error" role="alert">
              <p className="chat-error__hint">{failureText(state.error, 'chatStart')}</p>
              <button type="button" className="chat-error__retry" onClick={() => void cubit.retry()}>Повторить</button>
            </div>
          ) : (
            <div className="chat-center">
              <IonSpinner name="crescent" aria-label="Загрузка" />
            </div>
          )}
        </Page>
      )}
    </ChatActionsProvider>
  );
}

export default ChatScreen;
