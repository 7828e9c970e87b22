// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorProvider } from '#/ui/navigation';
import { useEffect, useState } from 'react';
import { firstScreenDrawn } from '#/ui/whenIdle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { AppBloc } from './appBloc';
import { AppBlocProvider } from './appBlocContext';
import { AuthService } from '#/auth/AuthService';
import { logLines, recordLog } from '#/core/testing';
import { MessagingDouble, setMessagingForTests } from '#/platform/messaging';
import { resetForegroundForTests } from '#/notifications/foreground';

// Signed in throughout: the session controller only has to be there.
const bloc = new AppBloc(new AuthService());

/**
 * Vitest moves `vi.mock` calls above the imports. Values their factories use have to be hoisted as
 * well, or they would be read before they exist.
 */
const push = vi.hoisted(() => ({
  initLocalNotifications: vi.fn<() => Promise<void>>(),
  registerNotification: vi.fn<() => Promise<void>>(),
  showForegroundMessage: vi.fn<(m: unknown) => Promise<void>>(),
}));
// The same object comes back on each call, so what Main calls after loading the push code lands on
// the mocks above.
vi.mock('#/notifications/pushLater', () => ({ pushLater: async () => push }));
const reminders = vi.hoisted(() => ({ allowReminders: vi.fn() }));
vi.mock('#/companion/tripReminders', () => ({ allowReminders: reminders.allowReminders }));

/**
 * `list` counts how often the booking list is mounted; `fetched` notes when the code of another
 * tab is first imported, since a mock's factory runs at that moment.
 */
const mounts = vi.hoisted(() => ({ list: 0, fetched: [] as string[] }));
/**
 * The typed text lives in the component's own state, so it survives a redraw and is lost on
 * unmounting. That tells the tests which of the two happened.
 */
function TabScreen({ name }: { name: string }) {
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />;
}
vi.mock('#/bookings/list/BookingListScreen', () => ({
  BookingListScreen: () => {
    // Counted at mount only: a rebuild of the same screen keeps its state.
    useState(() => { mounts.list += 1; return null; });
    // The replaced list has to announce the first drawing itself, because the work Main hands to
    // `whenIdle` is held back for it.
    useEffect(() => firstScreenDrawn(), []);
    return <TabScreen name="Туры" />;
  },
}));
vi.mock('#/support/SupportScreen', () => {
  mounts.fetched.push('support');
  return { SupportScreen: () => <TabScreen name="Помощь" /> };
});
vi.mock('#/profile/ProfileScreen', () => {
  mounts.fetched.push('profile');
  return { ProfileScreen: () => <TabScreen name="Пользователь" /> };
});

let visibility: DocumentVisibilityState = 'visible';
// A getter, so a later change of the variable is seen without defining the property again.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
/**
 * The state changes before the event goes out, because a listener reads it while handling the
 * event. Wrapped in `act` because Main stores the new lifecycle state.
 */
const becomes = (state: DocumentVisibilityState) => act(() => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
});

// `mounts.fetched` is left alone: the mocked modules are evaluated once for this file, so a
// cleared list would not fill again.
beforeEach(() => {
  mounts.list = 0;
  visibility = 'visible';
  // `mockReset` drops the return value along with the calls, so a test that made a promise hang or
  // fail does not affect the next one.
  push.initLocalNotifications.mockReset().mockResolvedValue();
  push.registerNotification.mockReset().mockResolvedValue();
  reminders.allowReminders.mockReset();
});
afterEach(cleanup);

const tab = (name: string) => screen.getByRole('tab', { name });

describe('Main', () => {
  it('shows the three tabs, keeps the selected tab on a second tap and starts a left tab afresh', async () => {
    render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Мои туры', 'Поддержка', 'Профиль']);
    expect(tab('Мои туры').getAttribute('aria-selected')).toBe('true');
    // The other tabs' code is fetched on its own once the first screen is idle, so a tap draws them at once.
    await vi.waitFor(() => expect([...mounts.fetched].sort()).toEqual(['profile', 'support']));

    fireEvent.change(screen.getByLabelText('Туры'), { target: { value: 'набранный текст' } });
    // The index stays 0 and so does the key, so React keeps the screen: the text is still there
    // and the mount count is still 1.
    fireEvent.click(tab('Мои туры'));
    expect((screen.getByLabelText('Туры') as HTMLInputElement).value).toBe('набранный текст');
    expect(mounts.list).toBe(1);

    // Index 1 draws another component under another key, which throws the list away together with
    // the typed text.
    fireEvent.click(tab('Поддержка'));
    expect(screen.queryByLabelText('Туры')).toBeNull();
    expect(screen.getByLabelText('Помощь')).toBeTruthy();
    fireEvent.click(tab('Профиль'));
    expect(screen.getByLabelText('Пользователь')).toBeTruthy();

    fireEvent.click(tab('Мои туры'));
    expect((screen.getByLabelText('Туры') as HTMLInputElement).value).toBe('');
    // Coming back mounted the list a second time, which is why the field is empty.
    expect(mounts.list).toBe(2);
  });

  it('starts on the first tab after a new sign-in', () => {
    const first = render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
    fireEvent.click(tab('Профиль'));
    // A new App makes a new tab controller in its `useState`, so the chosen third tab goes with
    // the old one.
    first.unmount();
    render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
    expect(tab('Мои туры').getAttribute('aria-selected')).toBe('true');
  });

  it('registers for push once the first screen is drawn, without waiting for the local notifications', async () => {
    // A promise that never settles: if the registration waited for it, the check below would time
    // out.
    push.initLocalNotifications.mockReturnValue(new Promise(() => undefined));
    render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
    // Idle time, or at the latest a second after the first screen.
    await vi.waitFor(() => expect(push.registerNotification).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(push.initLocalNotifications).toHaveBeenCalledTimes(1);
  });

  it('lets the trip reminders ask for the permission only once the registration has had its turn', async () => {
    let registered = () => undefined as void;
    // Holds the registration open, as an unanswered permission question would.
    push.registerNotification.mockReturnValue(new Promise<void>((r) => { registered = r; }));
    render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
    await vi.waitFor(() => expect(push.registerNotification).toHaveBeenCalledTimes(1), { timeout: 3000 });
    // Gives a call made too early time to show; a check straight away would pass even if one were
    // about to come.
    await new Promise((r) => setTimeout(r, 20));
    expect(reminders.allowReminders).not.toHaveBeenCalled();
    registered();
    await vi.waitFor(() => expect(reminders.allowReminders).toHaveBeenCalledTimes(1));
  });

  it('listens to messages in front from its first drawing, long before the registration, and hands each to be shown', async () => {
    const double = new MessagingDouble({ platform: 'android' });
    setMessagingForTests(double);
    resetForegroundForTests();
    try {
      render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
      // A single microtask leaves no room for idle work. The listener has to be there already,
      // since Main adds it in a layout effect, while the registration is still waiting.
      await Promise.resolve();
      expect(double.listenerCount).toBe(1);
      expect(push.registerNotification).not.toHaveBeenCalled();
      const message = { messageId: 'm1', notification: { title: 'Вылет', body: 'Завтра в 9:00', android: {} } };
      double.deliver(message);
      // The handing on goes through the push code, which arrives asynchronously, hence the wait.
      // The message has to come through with its contents intact.
      await vi.waitFor(() => expect(push.showForegroundMessage).toHaveBeenCalledWith(message));
    } finally {
      setMessagingForTests(null);
    }
  });

  it('registers nothing when the screen is gone before its turn came (signed out at once)', async () => {
    render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>).unmount();
    // Longer than the 1000 ms Main gives `whenIdle` as its limit, so work that was not cancelled
    // would have run by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect(push.registerNotification).not.toHaveBeenCalled();
    expect(push.initLocalNotifications).not.toHaveBeenCalled();
  });

  it('registers again on each return to the foreground, not on leaving it, and no more once gone', async () => {
    // Each attempt fails on purpose: a refused registration must not stop the next return to the
    // foreground from trying again.
    push.registerNotification.mockRejectedValue(new Error('no token'));
    const logger = recordLog();
    const view = render(<NavigatorProvider><AppBlocProvider value={bloc}><App /></AppBlocProvider></NavigatorProvider>);
    await vi.waitFor(() => expect(push.registerNotification).toHaveBeenCalledTimes(1), { timeout: 3000 });
    const settle = () => new Promise((r) => setTimeout(r, 20));

    becomes('hidden');
    await settle();
    // Leaving reports `paused`, and Main registers on `resumed` alone.
    expect(push.registerNotification).toHaveBeenCalledTimes(1);
    becomes('visible');
    await vi.waitFor(() => expect(push.registerNotification).toHaveBeenCalledTimes(2));
    becomes('hidden');
    becomes('visible');
    await vi.waitFor(() => expect(push.registerNotification).toHaveBeenCalledTimes(3));

    // Unmounting removes the lifecycle listener, so the hide and return below must leave the count
    // at 3.
    view.unmount();
    becomes('hidden');
    becomes('visible');
    await settle();
    expect(push.registerNotification).toHaveBeenCalledTimes(3);
    // One warning for the start and one for each of the two returns. `register` catches its own
    // failure, so the reminders' step after it adds no line to the log.
    await vi.waitFor(() => expect(logLines(logger)).toEqual(Array(3).fill('[warning] Push registration failed Error: no token')));
  });
});
