import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { log } from '#/core/logger';
import { Icon } from '#/ui/Icon';
import { documentText, headset, personCircle } from 'ionicons/icons';
import { useCubitState, createCubitContext } from '#/core/state';
import { BookingListScreen } from '#/bookings/list/BookingListScreen';
import { lateComponent } from '#/ui/lateComponent';
import { refreshOnPush } from '#/companion/inbox/notificationInbox';
import { Capacitor } from '@capacitor/core';
import { onLifecycleChange } from '#/platform/appLifecycle';
import { watchNetwork } from '#/platform/network';
import { whenIdle } from '#/ui/whenIdle';
import { dismissSnackBar } from '#/ui/snackBar';
import { pushLater } from '#/notifications/pushLater';
import { bookingOfPayload, onNotificationTap } from '#/notifications/notificationTaps';
import { bookingDetailPage } from '#/bookings/list/detailPage';
import { Booking } from '#/records/Booking';
import { useNavigator } from '#/ui/navigation';
import { listenInForeground } from '#/notifications/foreground';
import type { MainCubit } from './mainCubit';
import { SessionEndedNotice } from './SessionEndedNotice';
import './Main.css';

export const [MainCubitProvider, useMainCubit] = createCubitContext<MainCubit>('MainCubit');

const tabs = [
  { label: 'Мои туры', icon: documentText },
  { label: 'Поддержка', icon: headset },
  { label: 'Профиль', icon: personCircle },
] as const;

const register = () => pushLater().then((m) => m.registerNotification()).catch((e: unknown) => log.warning('Push registration failed', e));

// The other tabs' code comes once the first screen is drawn and idle, so a tap opens them at once.
const SupportScreen = lateComponent(() => import('#/support/SupportScreen').then((m) => m.SupportScreen));
const ProfileScreen = lateComponent(() => import('#/profile/ProfileScreen').then((m) => m.ProfileScreen));

function TabBody({ index }: { index: number }) {
  // A message belongs to the tab it was shown on: another tab's screen does not carry it.
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current !== index) void dismissSnackBar();
    shown.current = index;
  }, [index]);
  // A new key per index: leaving a tab discards its screen and its state.
  if (index === 0) return <BookingListScreen key={0} />;
  if (index === 1) return <SupportScreen key={1} />;
  return <ProfileScreen key={2} />;
}

const BottomBar = memo(function BottomBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  return (
    <div className="main-tabbar" role="tablist" aria-label="Разделы">
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={i === index ? 'main-tab main-tab--selected' : 'main-tab'}
          onClick={() => onTap(i)}
        >
          <Icon icon={t.icon} />
          <span>{t.label}</span>
        </button>
      ))}
    </div>
  );
});

/** The signed-in screen: the selected tab's screen over a three-item bottom bar. */
function MainView() {
  const cubit = useMainCubit();
  const index = useCubitState(cubit, (s) => s.currentIndex);
  const [, setLifecycle] = useState<'resumed' | 'paused' | null>(null);

  // Before the first cards are on screen: a message in front from then on is shown.
  useLayoutEffect(() => listenInForeground(), []);

  // The notifications list follows push messages for the whole signed-in period, from the first cards on.
  useEffect(() => {
    let off = () => undefined as void;
    const cancel = whenIdle(() => { off = refreshOnPush(); }, 1000);
    return () => {
      cancel();
      off();
    };
  }, []);

  // The connection is followed for the whole signed-in period: on a phone each look crosses
  // the bridge, so only once the first cards are drawn.
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) {
      watchNetwork();
      return;
    }
    return whenIdle(watchNetwork, 1000);
  }, []);

  useEffect(() => {
    const cancel = [SupportScreen.late.loadWhenIdle(), ProfileScreen.late.loadWhenIdle()];
    return () => cancel.forEach((c) => c());
  }, []);

  useEffect(() => onLifecycleChange((s) => {
    setLifecycle(s);
    if (s === 'resumed') void register();
  }), []);

  // Once the first cards are drawn: their code comes first, and a permission question is
  // asked over a drawn screen. A screen left before then registers nothing.
  useEffect(() => whenIdle(() => {
    // Both started, neither awaited: the registration does not wait for the local notifications.
    void pushLater().then((m) => m.initLocalNotifications()).catch((e: unknown) => log.warning('Setting up local notifications failed', e));
    // The trip reminders wait for the registration, which asks the one notification permission first.
    void register()
      .then(() => import('#/companion/tripReminders'))
      .then((m) => m.allowReminders())
      .catch((e: unknown) => log.warning('Starting the trip reminders failed', e));
  }, 1000), []);

  // A tap on a trip reminder opens its booking, over whichever tab is shown.
  const nav = useNavigator();
  useEffect(() => onNotificationTap((payload) => {
    const code = bookingOfPayload(payload);
    if (code) Booking.fromCode(code).then((b) => nav.push(bookingDetailPage(b)), (e: unknown) => log.warning('Opening a reminded booking failed', e));
  }), [nav]);

  return (
    <div className="main-screen">
      <div className="main-body ion-page">
        <TabBody index={index} />
      </div>
      <SessionEndedNotice />
      <BottomBar index={index} onTap={(i) => cubit.select(i)} />
    </div>
  );
}

/** One `Main` for the whole process. */
export const MainManager = {
  _instance: null as null | typeof MainView,
  get instance(): typeof MainView {
    this._instance ??= MainView;
    return this._instance;
  },
};

export const Main = MainView;
