import { useState } from 'react';
import { PlaneLoaderWidget } from '#/ui/PlaneLoaderWidget';
import { Spinner } from '#/ui/Spinner';
import { cssColor, toColor } from '#/ui/toColor';
import { useCubitState } from '#/core/state';
import { useAuthService } from '#/auth/sessionContext';
import { useAppBloc } from './appBlocContext';
import './StartWidget.css';

const background = cssColor(toColor('#0079BF') ?? 0xff0079bf);

/**
 * The loading screen. After a failed start it offers a retry and, with stored data, an
 * offline start; with stored data it offers the offline start too while the start waits long.
 */
export function StartWidget() {
  const bloc = useAppBloc();
  const authService = useAuthService();
  const failed = useCubitState(bloc, (s) => s.kind === 'LoadingState' && s.failed);
  const stalled = useCubitState(bloc, (s) => s.kind === 'LoadingState' && s.stalled);
  const [busy, setBusy] = useState(false);

  const retry = () => {
    setBusy(true);
    void authService.isAuthenticated().finally(() => setBusy(false));
  };

  return (
    <div className="start-widget" style={{ backgroundColor: background }}>
      <PlaneLoaderWidget />
      {!failed && stalled && bloc.canContinueOffline() && (
        <div className="start-widget__failure">
          <button type="button" className="start-widget__button start-widget__button--solid" onClick={() => void bloc.continueOffline()}>
            Продолжить без сети
          </button>
        </div>
      )}
      {failed && (
        <div className="start-widget__failure" role="alert">
          <p>Не удалось связаться с сервером</p>
          {/* Plain buttons, drawn as the toolkit's: the loading screen carries none of its button code. */}
          <button type="button" className="start-widget__button start-widget__button--solid" onClick={retry} disabled={busy} aria-label="Повторить" aria-busy={busy || undefined}>
            {busy ? <Spinner kind="crescent" className="start-widget__spinner" /> : 'Повторить'}
          </button>
          {bloc.canContinueOffline() && (
            <button type="button" className="start-widget__button" onClick={() => void bloc.continueOffline()}>
              Продолжить без сети
            </button>
          )}
        </div>
      )}
    </div>
  );
}
