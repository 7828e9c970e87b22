import { useEffect, useRef } from 'react';
import { toastController } from '@ionic/core/components';
import { useLoginCubit } from '#/app/sessionContext';
import { showSnackBar } from '#/ui/snackBar';
import type { LoginState } from '../LoginCubit';

async function replaceSnackBar(text: string): Promise<void> {
  await toastController.dismiss().catch(() => undefined);
  showSnackBar(text);
}

/**
 * Runs `onState` for every new sign-in state while the step is on screen, and
 * shows each failure's message in a fresh snack bar.
 */
export function useLoginListener(onState?: (state: LoginState) => void): void {
  const cubit = useLoginCubit();
  const handler = useRef(onState);
  useEffect(() => {
    handler.current = onState;
  });
  useEffect(() => cubit.subscribe((s) => {
    if (s.curState === 'Failure') void replaceSnackBar(s.errorText);
    handler.current?.(s);
  }), [cubit]);
}
