import { IonButton } from '#/ui/ionic/IonButton';
import { log } from '#/core/logger';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigator } from '#/ui/navigation';
import { Page } from '#/ui/Page';
import { openChatScreen } from '../supportHub';
import { fetchQuestions } from './fetchQuestions';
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

/** The stored FAQ, read once per opening; a failed read leaves the list empty. */
export function FAQScreen() {
  const nav = useNavigator();
  const [questions, setQuestions] = useState<Question[]>([]);

  useEffect(() => {
    let live = true;
    fetchQuestions()
      .then((q) => live && setQuestions(q))
      .catch((e: unknown) => log.error('Reading the FAQ failed', e));
    return () => {
      live = false;
    };
  }, []);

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
      <ul className="faq-list">
        {questions.map((q, i) => (
          <QuestionCard key={i} question={q} onAsk={openNewConversation} />
        ))}
      </ul>
    </Page>
  );
}
