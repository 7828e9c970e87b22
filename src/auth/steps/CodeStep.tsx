/*
 * Draws the step where a received code is typed, for SMS and e-mail alike. The code field starts
 * the verification itself through the shared login cubit, and the resulting state comes back
 * through the listener to the caller's `onState`, which decides what follows. While an operation
 * is in progress the field, the back button and the resend are all blocked.
 */
import { Icon } from '#/ui/Icon';
import { Spinner } from '#/ui/Spinner';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { useCubitState } from '#/core/state';
import { AuthLogo } from '../components/AuthLogo';
import { CodeInput } from '../components/CodeInput';
import { useLoginListener } from '../components/useLoginListener';
import type { LoginState, MethodVerify } from '../LoginCubit';

export const RESEND_SECONDS = 60;

/** Seconds before a new code may be asked for; a fresh count for every visit of the step. */
function useResendCountdown(): [number, () => void] {
  const [resendCountdown, setCountdown] = useState(RESEND_SECONDS);
  useEffect(() => {
    // The interval keeps ticking at zero, where returning the same number changes nothing. That is
    // why a restart needs to set the number and no new timer.
    const periodic = setInterval(() => setCountdown((n) => (n > 0 ? n - 1 : n)), 1000);
    return () => clearInterval(periodic);
  }, []);
  return [resendCountdown, () => setCountdown(RESEND_SECONDS)];
}

/** The common body of the two code steps. */
export function CodeStep({ title, sentTo, sentToCentred, phone, email, method, onBack, onResend, onState }: {
  title: string;
  sentTo: ReactNode;
  sentToCentred?: boolean;
  phone: string;
  email: string;
  method: MethodVerify;
  onBack: () => void;
  onResend: () => void;
  onState: (s: LoginState) => void;
}) {
  const login = useLoginCubit();
  const busy = useCubitState(login, (s) => s.curState === 'Progress');
  const [resendCountdown, restart] = useResendCountdown();
  useLoginListener(onState);

  const available = resendCountdown === 0;
  // `aria-disabled` does not stop clicks as `disabled` would, so the check has to be made here.
  const resend = () => {
    if (!available || busy) return;
    onResend();
    // The count starts again from 60 as soon as the request is made, without waiting for its
    // result.
    restart();
  };

  return (
    <div className="auth-step">
      <div className="auth-step__bar">
        <button type="button" className="auth-back" aria-label="Назад" disabled={busy} onClick={() => { if (!busy) onBack(); }}>
          <Icon icon={arrowBackOutline} />
        </button>
      </div>
      <AuthLogo />
      <h1 className="auth-title">{title}</h1>
      <CodeInput enabled={!busy} phone={phone} email={email} method={method} />
      <p className={sentToCentred ? 'auth-hint auth-hint--centred' : 'auth-hint'}>{sentTo}</p>
      <button
        type="button"
        className={available ? 'auth-resend auth-resend--available' : 'auth-resend'}
        aria-disabled={!available || busy}
        onClick={resend}
      >
        {available ? 'Отправить код повторно ' : `Отправить код повторно ${resendCountdown}`}
      </button>
      {busy && (
        <div className="auth-loading" role="status">
          <p>Загрузка. Пожалуйста, подождите...</p>
          <Spinner kind="crescent" />
        </div>
      )}
    </div>
  );
}
