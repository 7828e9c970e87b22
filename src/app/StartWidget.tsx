import { IonButton } from '#/ui/ionic/IonButton';
import { IonSpinner } from '#/ui/ionic/IonSpinner';
import { useState } from 'react';
import { PlaneLoaderWidget } from '#/ui/PlaneLoaderWidget';
import { cssColor, toColor } from '#/ui/toColor';
import { useCubitState } from '#/core/state';
import { useAuthService } from '#/auth/sessionContext';
import { useAppBloc } from './appBlocContext';
import './StartWidget.css';

const background = cssColor(toColor('#0079BF') ?? 0xff0079bf);

/** The loading screen; after a failed start it offers a retry and, with stored data, an offline start. */
export function StartWidget() {
  const bloc = useAppBloc();
  const authService = useAuthService();
  const failed = useCubitState(bloc, (s) => s.kind === 'LoadingState' && s.failed);
  const [busy, setBusy] = useState(false);

  const retry = () => {
    setBusy(true);
    void authService.isAuthenticated().finally(() => setBusy(false));
  };

  return (
    <div className="start-widget" style={{ backgroundColor: background }}>
      <PlaneLoaderWidget />
      {failed && (
        <div className="start-widget__failure" role="alert">
          <p>Не удалось связаться с сервером</p>
          <IonButton color="light" onClick={retry} disabled={busy}>
            {busy ? <IonSpinner name="crescent" /> : 'Повторить'}
          </IonButton>
          {bloc.canContinueOffline() && (
            <IonButton fill="clear" color="light" onClick={() => void bloc.continueOffline()}>
              Продолжить без сети
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}
