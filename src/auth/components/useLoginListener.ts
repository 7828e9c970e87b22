import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLoginCubit } from '#/app/sessionContext';
import type { LoginState } from '../LoginCubit';

const SNACK_BAR_MS = 3000;

/**
 * Runs `onState` for every new sign-in state while the step is on screen, and
 * shows each failure's message in a fresh snack bar (the one on screen goes).
 */
export function useLoginListener(onState?: (state: LoginState) => void): void {
  const cubit = useLoginCubit();
  const [present, dismiss] = useIonToast();
  const handler = useRef(onState);
  const toast = useRef({ present, dismiss });
  useEffect(() => {
    handler.current = onState;
    toast.current = { present, dismiss };
  });
  useEffect(() => cubit.subscribe((s) => {
    if (s.curState === 'Failure') {
      const { present: show, dismiss: hide } = toast.current;
      void hide().catch(() => undefined).then(() => show({ message: s.errorText, duration: SNACK_BAR_MS, position: 'bottom' }));
    }
    handler.current?.(s);
  }), [cubit]);
}
