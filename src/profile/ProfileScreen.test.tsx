// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider } from '#/ui/navigation';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { LoginCubitProvider } from '#/auth/loginCubitContext';
import { AuthService } from '#/auth/AuthService';
import { LoginCubit } from '#/auth/LoginCubit';
import { HttpError } from '#/core/errors';
import { logLines, recordLog } from '#/core/testing';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PrefKeys } from '#/storage/prefsKeys';
import { ProfileScreen } from './ProfileScreen';

/**
 * Rebuilt before every test, so a spy set on one instance cannot reach the next test. `show` hands
 * this same instance to the screen, which is why the spies must be set on it.
 */
let cubit: LoginCubit;
const alerts: string[] = [];
// Vitest lifts this call above the imports, before `alerts` has a value. That works because the
// array is touched only when `alert` is called, not when the factory runs.
vi.mock('#/ui/alert', () => ({ alert: (m: string) => alerts.push(m) }));

beforeEach(async () => {
  ServiceRegistry.resetForTests();
  const prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  void prefs.setString(PrefKeys.userFullName, 'Иванов Иван');
  void prefs.setString(PrefKeys.userProfilePhone, '+79991234567');
  // `fetchUserProfile` looks the store up in the registry by default, so it has to be registered
  // before anything is rendered.
  ServiceRegistry.register(PreferencesStore, prefs);
  cubit = new LoginCubit(new AuthService());
  // Emptied in place, because the mocked `alert` keeps pushing into this one array.
  alerts.length = 0;
});
afterEach(cleanup);

/**
 * The platform goes in as a prop, which replaces the `Capacitor.getPlatform()` default and lets
 * one environment draw each variant.
 */
const show = (platform: string) =>
  render(
    <NavigatorProvider>
      <LoginCubitProvider value={cubit}>
        <ProfileScreen platform={platform} />
      </LoginCubitProvider>
    </NavigatorProvider>,
  );

describe('ProfileScreen', () => {
  /** The question the sign-out asks, once it is drawn: its message and buttons. */
  async function signOutQuestion() {
    // The alert is created asynchronously and its buttons come later still, so the callback throws
    // until both are there and `waitFor` tries again. The selector passes over an alert that is
    // still hidden.
    const dialog = await vi.waitFor(() => {
      const a = document.querySelector('ion-alert:not(.overlay-hidden)');
      if (!a?.querySelector('button')) throw new Error('no dialog yet');
      return a;
    });
    expect(dialog.querySelector('.alert-message')?.textContent).toBe('Выйти? Сохранённые туры и документы будут удалены с телефона.');
    return [...dialog.querySelectorAll('button.alert-button')];
  }

  it('draws the stored profile and signs out only once the question is answered "Выйти"', async () => {
    const logOut = vi.spyOn(cubit, 'logOut').mockResolvedValue();
    const { container } = show('android');
    // Two words give the first letter of each: "Иванов Иван" becomes "ИИ".
    expect(container.querySelector('.profile-avatar')?.textContent).toBe('ИИ');
    // The name is drawn twice, in the header under the avatar and in the first row of the card.
    expect(screen.getAllByText('Иванов Иван')).toHaveLength(2);
    expect(screen.getByText('+79991234567')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    const asked = await signOutQuestion();
    expect(asked.map((b) => b.textContent)).toEqual(['Отмена', 'Выйти']);
    fireEvent.click(asked[0]);
    // The cancelled alert has to leave the document first, or the second `signOutQuestion` could
    // find the old one and click its buttons.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(logOut).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Выйти' }));
    fireEvent.click((await signOutQuestion())[1]);
    // The sign-out starts in a `then` after the answer, so the call is waited for and not expected
    // right after the click.
    await vi.waitFor(() => expect(logOut).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['android', 0],
    ['web', 0],
    ['ios', 1],
  ])('on %s shows %i account-deletion entries', (platform, count) => {
    show(platform);
    // `queryAllByText` gives an empty list where `getAllByText` would throw, so a count of 0 can
    // be checked too.
    expect(screen.queryAllByText('Удалить акканут')).toHaveLength(count);
  });

  async function confirmDeletion() {
    fireEvent.click(screen.getByText('Удалить акканут'));
    const dialog = await vi.waitFor(() => {
      const a = document.querySelector('ion-alert');
      if (!a?.querySelector('button')) throw new Error('no dialog yet');
      return a;
    });
    expect(dialog.querySelector('.alert-title')?.textContent).toBe('Удаление аккаунта');
    expect(dialog.querySelector('.alert-message')?.textContent).toBe('Вы точно уверены, что хотите удалить аккаунт. Все ваши данные будут безвозвратно утеряны');
    const buttons = [...dialog.querySelectorAll('button.alert-button')];
    // The order is the reverse of the sign-out question: here index 0 is the destructive button,
    // and clicking it runs the deletion.
    expect(buttons.map((b) => b.textContent)).toEqual(['Удалить', 'Отмена']);
    fireEvent.click(buttons[0]);
  }

  it('on iOS confirms the deletion and leaves the sign-out to it', async () => {
    const order: string[] = [];
    // Neither promise ever settles, so `useBusy` never reaches its `finally` and the button is
    // still busy when `aria-busy` is read.
    vi.spyOn(cubit, 'delete').mockImplementation(() => { order.push('delete'); return new Promise(() => undefined); });
    vi.spyOn(cubit, 'logOut').mockImplementation(() => { order.push('logOut'); return new Promise(() => undefined); });
    show('ios');
    await confirmDeletion();
    expect(order).toEqual(['delete']);
    expect(screen.getByRole('button', { name: 'Удалить акканут' }).getAttribute('aria-busy')).toBe('true');
  });

  it('shows why a deletion failed and stays on the profile', async () => {
    // The failure is planted in the service and not in `cubit.delete`, so the cubit's own handling
    // runs and has to produce the `Failure` state and the text the card alerts.
    vi.spyOn(cubit.authService, 'deleteAccount').mockRejectedValue(
      new HttpError({ message: 'remove-user', status: 500, body: { userMessage: 'Не удалось удалить аккаунт' } }),
    );
    const logOut = vi.spyOn(cubit, 'logOut').mockResolvedValue();
    const logger = recordLog();
    show('ios');
    await confirmDeletion();
    await vi.waitFor(() => expect(alerts).toEqual(['Не удалось удалить аккаунт']));
    // The two texts of the error part ways: the user is shown `userMessage` from the body, while
    // the log gets the message and status.
    expect(logLines(logger)).toEqual(['[error] Deleting the account failed HttpError: remove-user (status 500)']);
    expect(logOut).not.toHaveBeenCalled();
    // A failed run must release the button, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Удалить акканут' }).getAttribute('aria-busy')).toBe('false');
  });
});
