import { useState, type ReactNode } from 'react';
import { LoginCubit } from './LoginCubit';
import { LoginCubitSlotProvider, useLoginCubitSlot } from './sessionContext';

/** The root view's sign-in controller, made on first use. */
export function useLoginCubit(): LoginCubit {
  const slot = useLoginCubitSlot();
  slot.cubit ??= new LoginCubit(slot.authService);
  return slot.cubit;
}

/** Provides a controller made beforehand (tests). */
export function LoginCubitProvider({ value, children }: { value: LoginCubit; children?: ReactNode }) {
  const [slot] = useState(() => ({ authService: value.authService, cubit: value }));
  return <LoginCubitSlotProvider value={slot}>{children}</LoginCubitSlotProvider>;
}
