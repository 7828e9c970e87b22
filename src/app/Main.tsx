import { memo, useEffect, useRef, useState } from 'react';
import { log } from '#/core/logger';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { documentText, headset, personCircle } from 'ionicons/icons';
import { useCubitState, createCubitContext } from '#/core/state';
import { BookingListScreen } from '#/bookings/list/BookingListScreen';
import { lateComponent } from '#/ui/lateComponent';
import { initLocalNotifications, registerNotification } from '#/notifications/push';
import { refreshOnPush } from '#/companion/inbox/notificationInbox';
import { onLifecycleChange } from '#/platform/appLifecycle';
import type { MainCubit } from './mainCubit';
import './Main.css';

export const [MainCubitProvider, useMainCubit] = createCubitContext<MainCubit>('MainCubit');

const tabs = [
  { label: 'Мои туры', icon: documentText },
  { label: 'Поддержка', icon: headset },
  { label: 'Профиль', icon: personCircle },
] as const;

// The other tabs' code comes once the first screen is drawn and idle, so a tap opens them at once.
const SupportScreen = lateComponent(() => import('#/support/SupportScreen').then((m) => m.SupportScreen));
const ProfileScreen = lateComponent(() => import('#/profile/ProfileScreen').then((m) => m.ProfileScreen));

function TabBody({ index }: { index: number }) {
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
          <IonIcon icon={t.icon} aria-hidden="true" />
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
  const created = useRef(false);

  // The notifications list follows push messages for the whole signed-in period.
  useEffect(() => refreshOnPush(), []);

  useEffect(() => {
    const cancel = [SupportScreen.late.loadWhenIdle(), ProfileScreen.late.loadWhenIdle()];
    return () => cancel.forEach((c) => c());
  }, []);

  useEffect(() => {
    const off = onLifecycleChange((s) => {
      setLifecycle(s);
      if (s === 'resumed') void registerNotification().catch((e: unknown) => log.warning('Push registration failed', e));
    });
    if (!created.current) {
      created.current = true;
      // Both started, neither awaited: the registration does not wait for the local notifications.
      void initLocalNotifications().catch((e: unknown) => log.warning('Setting up local notifications failed', e));
      void registerNotification().catch((e: unknown) => log.warning('Push registration failed', e));
    }
    return off;
  }, []);

  return (
    <div className="main-screen">
      <div className="main-body ion-page">
        <TabBody index={index} />
      </div>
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
