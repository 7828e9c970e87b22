import { useEffect, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '#/ui/ionic/IonIcon';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { logOutOutline } from 'ionicons/icons';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { PROFILE } from '#/companion/freshness';
import { OfflineLine } from '#/companion/OfflineLine';
import { useCubitState } from '#/core/state';
import { alert } from '#/ui/alert';
import { confirmAction, preloadConfirm } from '#/ui/confirm';
import { Page } from '#/ui/Page';
import { accentColor, primaryColor } from '#/ui/theme';
import { DebugButton } from './debug/DebugButton';
import { fetchUserProfile, initials, refreshUserData, type UserProfile } from './userProfile';
import { preferenceSource } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { useQuery } from '#/ui/useQuery';
import './ProfileScreen.css';

/**
 * One run of `work` at a time, with a flag for the spinner. When the work
 * succeeds the root switch usually replaces the screen.
 */
function useBusy(work: () => Promise<void>): [busy: boolean, start: () => void] {
  const [busy, setBusy] = useState(false);
  // Set at once: a second tap in the same moment must not start a second run.
  const running = useRef(false);
  const start = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void work().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return [busy, start];
}

function SignOutCard() {
  const cubit = useLoginCubit();
  // Redrawn with every sign-in state, looking the same in all of them.
  useCubitState(cubit);
  const [busy, signOut] = useBusy(() => cubit.logOut());
  useEffect(() => preloadConfirm(), []);
  // The sign-out wipes every kept tour and document: asked first.
  const ask = () => {
    void confirmAction('Выйти? Сохранённые туры и документы будут удалены с телефона.', 'Выйти').then((yes) => { if (yes) signOut(); });
  };
  return (
    <button type="button" className="profile-card profile-row profile-row--action" onClick={ask} disabled={busy} aria-busy={busy}>
      <IonIcon icon={logOutOutline} className="profile-logout-icon" style={{ color: primaryColor }} aria-hidden="true" />
      <span>Выйти</span>
      {busy && <IonSpinner name="crescent" className="profile-row__spinner" />}
    </button>
  );
}

function DeleteAccountCard() {
  const cubit = useLoginCubit();
  // The deletion goes out with the token still stored; only once the server has
  // done it does the sign-out wipe everything. A refusal keeps the user here.
  const [busy, deleteAccount] = useBusy(async () => {
    await cubit.delete();
    if (cubit.state.curState === 'Failure') alert(cubit.state.errorText);
  });
  const confirm = () => {
    // The controller waits until the element is defined.
    defineAlert();
    void alertController
      .create({
        mode: 'ios',
        header: 'Удаление аккаунта',
        message: 'Вы точно уверены, что хотите удалить аккаунт. Все ваши данные будут безвозвратно утеряны',
        buttons: [
          {
            text: 'Удалить',
            role: 'destructive',
            handler: deleteAccount,
          },
          { text: 'Отмена', role: 'cancel' },
        ],
      })
      .then((a) => a.present());
  };
  return (
    <button type="button" className="profile-card profile-row profile-row--centred" onClick={confirm} disabled={busy} aria-busy={busy}>
      Удалить акканут
      {busy && <IonSpinner name="crescent" className="profile-row__spinner" />}
    </button>
  );
}

export interface ProfileScreenProps {
  /** The platform the screen is drawn for; the account deletion exists on iOS only. */
  platform?: string;
}

const PROFILE_SOURCES = [preferenceSource(PrefKeys.userFullName), preferenceSource(PrefKeys.userProfilePhone)];
const readProfile = async (): Promise<UserProfile> => fetchUserProfile();

/** The third tab: name, initials and phone from the stored profile, sign-out, and on iOS the account deletion. */
export function ProfileScreen({ platform = Capacitor.getPlatform() }: ProfileScreenProps) {
  // Held in memory: drawn at once, and again whenever a refresh or the fill stores it.
  const profile = useQuery(readProfile, PROFILE_SOURCES, [], { initial: fetchUserProfile });
  const userProfile = 'data' in profile ? profile.data : undefined;

  const onRefresh = async () => {
    await refreshUserData();
  };

  return (
    <Page title="Профиль" onRefresh={onRefresh} contentClassName="profile-content">
      <OfflineLine scope={PROFILE} />
      {userProfile && (
        <div className="profile-list">
          <div className="profile-header">
            <div className="profile-avatar" style={{ background: accentColor }} aria-hidden="true">
              {initials(userProfile)}
            </div>
            <div className="profile-header__name">{userProfile.fullName}</div>
          </div>
          <div className="profile-card">
            <div className="profile-row">{userProfile.fullName}</div>
            <div className="profile-divider" />
            <div className="profile-row">{userProfile.profilePhone}</div>
          </div>
          <SignOutCard />
          {platform === 'ios' ? <DeleteAccountCard /> : null}
        </div>
      )}
      <DebugButton />
    </Page>
  );
}
