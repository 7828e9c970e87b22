import { IonSpinner } from '@ionic/react';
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
    // A failed start keeps the progress indicator; the user leaves with the back navigation.
    void cubit.connect().catch(() => undefined);
    return () => {
      void cubit.close();
    };
  }, [cubit]);

  return (
    <ChatActionsProvider value={cubit}>
      {state.kind === 'loaded' ? (
        <ChatScreenForm usedeskChat={state.usedeskChat} />
      ) : (
        <Page bare>
          <div className="chat-center">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        </Page>
      )}
    </ChatActionsProvider>
  );
}

export default ChatScreen;
