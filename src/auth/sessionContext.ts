import { createContext, useContext } from 'react';
import { createCubitContext } from '#/core/state';
import type { AuthService } from './AuthService';
import type { LoginCubit } from './LoginCubit';

// The session's controllers for the screens that sign in and out (the sign-in steps,
// the introduction, the profile). Provided inside the root page only: pushed pages cannot see them.
export const [LoginCubitProvider, useLoginCubit] = createCubitContext<LoginCubit>('LoginCubit');

const AuthServiceCtx = createContext<AuthService | null>(null);
export const AuthServiceProvider = AuthServiceCtx.Provider;
export function useAuthService(): AuthService {
  const s = useContext(AuthServiceCtx);
  if (!s) throw new Error('AuthService is not provided here');
  return s;
}
