import { useEffect, useRef } from 'react';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { dismissSnackBar, showSnackBar } from '#/ui/snackBar';
import type { LoginState } from '../LoginCubit';

/**
 * Runs `onState` for every new sign-in state while the step is on screen, and
 * shows each failure's message in a fresh snack bar (the one on screen goes,
 * whichever step showed it). The message belongs to the step: it goes when an
 * operation of the step succeeds and when the step is left.
 */
export function useLoginListener(onState?: (state: LoginState) => void): void {
  const cubit = useLoginCubit();
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => {
    const step = {};
    const off = cubit.subscribe((s) => {
      if (s.curState === 'Failure') void showSnackBar(s.errorText, undefined, step);
      else if (s.curState !== 'Progress' && s.curState !== 'Default') void dismissSnackBar(step);
      handler.current?.(s);
    });
    return () => {
      off();
      void dismissSnackBar(step);
    };
  }, [cubit]);
}
