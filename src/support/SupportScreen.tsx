/*
 * Shows three support cards that lead to the FAQ, the operator chat and a phone call. The chat
 * card first checks the stored preferences: if a name is needed, a prompt saves it before the chat
 * is pushed, otherwise the chat opens directly. A ref shared by the tap handler and the prompt's
 * callbacks keeps a second tap from starting another opening.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { useIonAlert } from '#/ui/ionic/useIonAlert';
import { call, chatbubbleOutline, helpCircleOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator } from '#/ui/navigation';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { launchUrl } from '#/platform/urlLauncher';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { Page } from '#/ui/Page';
import { FAQScreen } from './faq/FAQScreen';
import { alert } from '#/ui/alert';
import { hotlineUrl, nameNotSavedMessage, needsNamePrompt, openChatScreen, saveUserName } from './supportHub';
import './support.css';

/**
 * The icon is hidden from screen readers, so the label alone names the button.
 */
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

  const [presentAlert, dismissAlert] = useIonAlert();

  // From the tap until the chat is pushed or the prompt closed unsaved: a double tap
  // opens one prompt and one chat.
  const opening = useRef(false);
  const opened = () => { opening.current = false; };

  const addUserNameInput = (prefs: PreferencesStore) => {
    // Turns true when saving starts, not when it ends: it blocks a second press of the button and
    // tells `onDidDismiss` that the closing belongs to a save.
    let saved = false;
    return presentAlert({
      header: 'Как к Вам обращаться?',
      inputs: [{ name: 'name', type: 'text', value: '', attributes: { 'aria-label': 'Как к Вам обращаться?' } }],
      backdropDismiss: true,
      // After a save the prompt closes too, but the chat is still to be pushed, so
      // `finally(opened)` clears the flag then.
      onDidDismiss: () => { if (!saved) opened(); },
      buttons: [
        {
          text: 'Сохранить',
          handler: (values: { name?: string }) => {
            if (saved) return false;
            saved = true;
            void (async () => {
              try {
                await saveUserName(prefs, values.name ?? '');
              } catch {
                // The prompt stays open with what was typed, for another try.
                saved = false;
                // The imported `alert`, not the browser's global one.
                alert(nameNotSavedMessage);
                return;
              }
              // A failure to close the prompt must not keep the user from the chat.
              await dismissAlert().catch(() => undefined);
              await openChatScreen(nav.push);
            })().finally(opened);
            // The dialog closes once the name is stored.
            return false;
          },
        },
      ],
    });
  };

  const openChat = () => {
    // A ref changes at once, while state would only change with the next render, too late for a
    // quick second tap.
    if (opening.current) return;
    opening.current = true;
    const prefs = ServiceRegistry.get(PreferencesStore);
    if (needsNamePrompt(prefs)) void addUserNameInput(prefs);
    else void openChatScreen(nav.push).finally(opened);
  };

  const callHotline = () => {
    // Nobody waits for the call to start, so a failed launch is dropped here instead of becoming
    // an unhandled rejection.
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
