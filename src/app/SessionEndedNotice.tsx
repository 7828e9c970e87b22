import { useCubitState } from '#/core/state';
import { useAppBloc } from './appBlocContext';

export const sessionEndedText = 'Сеанс завершён. Войдите снова, чтобы обновить туры.';

/** Over the tab bar while the server has refused the session: the trip stays to read, "Войти" signs in again. */
export function SessionEndedNotice() {
  const bloc = useAppBloc();
  const ended = useCubitState(bloc, (s) => s.kind === 'SessionEndedState');
  if (!ended) return null;
  return (
    <div className="session-ended" role="alert">
      <span>{sessionEndedText}</span>
      <button type="button" className="session-ended__button" onClick={() => void bloc.signInAgain()}>Войти</button>
    </div>
  );
}
