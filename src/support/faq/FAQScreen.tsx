import { IonButton } from '#/ui/ionic/IonButton';
import { log } from '#/core/logger';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { chevronDown } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { RetryNotice } from '#/ui/RetryNotice';
import { useQuery } from '#/ui/useQuery';
import { useNavigator } from '#/ui/navigation';
import { Page } from '#/ui/Page';
import { openChatScreen } from '../supportHub';
import { FAQ_TABLE, fetchQuestions } from './fetchQuestions';
import type { Question } from './Question';
import '../support.css';

function QuestionCard({ question, onAsk }: { question: Question; onAsk: () => void }) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <li className="faq-card">
      <button type="button" className="faq-head" aria-expanded={open} aria-controls={bodyId} onClick={() => setOpen((o) => !o)}>
        <span>{question.title}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="faq-body" id={bodyId}>
          <p className="faq-text">{question.text}</p>
          <IonButton className="faq-ask" shape="round" onClick={onAsk}>
            Задать вопрос
          </IonButton>
        </div>
      )}
    </li>
  );
}

/** The stored FAQ; a failure is logged here and shown with "Повторить". */
const readQuestions = () => fetchQuestions().catch((e: unknown) => {
  log.error('Reading the FAQ failed', e);
  throw e;
});

/** The stored FAQ, as the table has it now (a fill while the screen is open shows). */
export function FAQScreen() {
  const nav = useNavigator();
  const query = useQuery(readQuestions, [FAQ_TABLE], []);
  const questions = 'data' in query && query.data ? query.data : [];

  // No name check on this path: the chat opens even when no name is stored. Taps while
  // the chat is being opened are ignored: a double tap opens one chat.
  const opening = useRef(false);
  const openNewConversation = () => {
    if (opening.current) return;
    opening.current = true;
    void openChatScreen(nav.push).finally(() => {
      opening.current = false;
    });
  };

  return (
    <Page title="Популярные вопросы" back contentClassName="support-content">
      {query.status === 'failed' && !('data' in query && query.data) && (
        <RetryNotice text="Не удалось прочитать вопросы" onRetry={query.reload} />
      )}
      <ul className="faq-list">
        {questions.map((q, i) => (
          <QuestionCard key={i} question={q} onAsk={openNewConversation} />
        ))}
      </ul>
    </Page>
  );
}
