/*
 * Draws the support tab as three buttons that push the FAQ, open the chat or hand the hotline
 * address to the platform, and starts the chat preload once mounted.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { call, chatbubbleOutline, helpCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigator } from '#/ui/navigation';
import { launchUrl } from '#/platform/urlLauncher';
import { Page } from '#/ui/Page';
import { FAQScreen } from './faq/FAQScreen';
import { hotlineUrl, preloadChatScreenWhenIdle } from './supportHub';
import { useOpenChat } from './useOpenChat';
import './support.css';

function _buttonBuilder(label: string, icon: string, onTap: () => void) {
  return (
    <button type="button" className="support-card" onClick={onTap}>
      <span>{label}</span>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/** The support tab: the FAQ, the chat with an operator and the hotline. */
export function SupportScreen() {
  const nav = useNavigator();
  // The empty dependency list runs this once per mount; a function returned by the preload would
  // serve as React's cleanup on unmount.
  useEffect(() => preloadChatScreenWhenIdle(), []);

  const openChat = useOpenChat();

  const callHotline = () => {
    // The address is looked up on each tap, and a rejected launch is swallowed, so the user sees
    // no error.
    void launchUrl(hotlineUrl()).catch(() => false);
  };

  return (
    <Page title="Поддержка" contentClassName="support-content">
      <div className="support-body">
        <h2 className="support-heading">Отвечаем на срочные вопросы круглосуточно</h2>
        {_buttonBuilder('Популярные вопросы', helpCircleOutline, () => nav.push(<FAQScreen />))}
        {_buttonBuilder('Чат с оператором', chatbubbleOutline, openChat)}
        {_buttonBuilder('Позвонить в поддержку', call, callHotline)}
      </div>
    </Page>
  );
}
