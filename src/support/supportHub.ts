import { log } from '#/core/logger';
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { settings } from '#/config/settings';
import type { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { failureText } from '#/core/failures';
import { alert } from '#/ui/alert';
import { lateModule } from '#/ui/lateModule';

/** The help desk addresses the user by this name; until one is saved the hub asks for it. */
export function needsNamePrompt(prefs: PreferencesStore): boolean {
  return (prefs.get(PrefKeys.userFullName) ?? '') === '';
}

/** Stored exactly as typed: spaces kept, an empty name allowed. */
export function saveUserName(prefs: PreferencesStore, name: string): Promise<void> {
  return prefs.set(PrefKeys.userFullName, name);
}

/** The dialler address of the hotline, in international form. */
export function hotlineUrl(phone: string = settings.hotlinePhone): string {
  return `tel://+${phone.replace(/[^0-9]/g, '')}`;
}

export const nameNotSavedMessage = 'Не удалось сохранить имя. Попробуйте ещё раз.';

const chatCode = lateModule(() => import('./chat/ChatScreen'));
// As soon as this tab's code is in and the page is idle, not only once the tab is shown: a tap on
// the chat right after opening the tab, with the line gone meanwhile, still finds its code (and styles).
chatCode.loadWhenIdle();

/** Fetches the chat's code once the hub is idle: a chat opened later without a connection still opens. */
export const preloadChatScreenWhenIdle = () => chatCode.loadWhenIdle();

/**
 * Pushes the chat screen, loading its code first; when that fails the user is told and
 * stays where he is.
 */
export async function openChatScreen(push: (page: ReactNode) => void): Promise<void> {
  try {
    const { ChatScreen } = await chatCode.load();
    push(createElement(ChatScreen));
  } catch (e) {
    log.warning('Opening the chat failed', e);
    alert(failureText(e, 'chatStart'));
  }
}
