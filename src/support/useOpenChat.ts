import { useRef } from 'react';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { alert } from '#/ui/alert';
import { useIonAlert } from '#/ui/ionic/useIonAlert';
import { useNavigator } from '#/ui/navigation';
import { nameNotSavedMessage, needsNamePrompt, openChatScreen, saveUserName } from './supportHub';

/** Opens the chat with an operator, asking first how to address the user when no name is stored. */
export function useOpenChat(): () => void {
  const nav = useNavigator();
  const [presentAlert, dismissAlert] = useIonAlert();

  // From the tap until the chat is pushed or the prompt closed unsaved: a double tap
  // opens one prompt and one chat.
  const opening = useRef(false);
  const opened = () => { opening.current = false; };

  const addUserNameInput = (prefs: PreferencesStore) => {
    let saved = false;
    return presentAlert({
      header: 'Как к Вам обращаться?',
      inputs: [{ name: 'name', type: 'text', value: '', attributes: { 'aria-label': 'Как к Вам обращаться?' } }],
      backdropDismiss: true,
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
                alert(nameNotSavedMessage);
                return;
              }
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
    if (opening.current) return;
    opening.current = true;
    const prefs = ServiceRegistry.get(PreferencesStore);
    if (needsNamePrompt(prefs)) void addUserNameInput(prefs);
    else void openChatScreen(nav.push).finally(opened);
  };
  return openChat;
}
