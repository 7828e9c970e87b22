import { createContext, useContext } from 'react';
import type { AuthService } from './AuthService';
import type { LoginCubit } from './LoginCubit';

/**
 * Where a root view keeps its one sign-in controller (the sign-in steps, the introduction, the
 * profile share it). The first screen that asks makes it (`useLoginCubit`), so a start straight
 * into the signed-in app loads none of its code. Provided inside the root page only: pushed
 * pages cannot see it.
 */
export interface LoginCubitSlot {
  readonly authService: AuthService;
  cubit: LoginCubit | null;
}

const LoginCubitSlotCtx = createContext<LoginCubitSlot | null>(null);
export const LoginCubitSlotProvider = LoginCubitSlotCtx.Provider;
export function useLoginCubitSlot(): LoginCubitSlot {
  const s = useContext(LoginCubitSlotCtx);
  if (!s) throw new Error('LoginCubit is not provided here');
  return s;
}

const AuthServiceCtx = createContext<AuthService | null>(null);
export const AuthServiceProvider = AuthServiceCtx.Provider;
export function useAuthService(): AuthService {
  const s = useContext(AuthServiceCtx);
  if (!s) throw new Error('AuthService is not provided here');
  return s;
}
