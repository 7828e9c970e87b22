import { useEffect, useRef } from 'react';
import { useLoginCubit } from '#/auth/sessionContext';
import { showSnackBar } from '#/ui/snackBar';
import type { LoginState } from '../LoginCubit';

/**
 * Runs `onState` for every new sign-in state while the step is on screen, and
 * shows each failure's message in a fresh snack bar (the one on screen goes,
 * whichever step showed it).
 */
export function useLoginListener(onState?: (state: LoginState) => void): void {
  const cubit = useLoginCubit();
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.subscribe((s) => {
    if (s.curState === 'Failure') void showSnackBar(s.errorText);
    handler.current?.(s);
  }), [cubit]);
}
