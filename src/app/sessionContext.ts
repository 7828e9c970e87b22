/*
 * Hands the session's controllers and the sign-in service down the React tree. The two controllers
 * use the shared cubit context helper, while the service has a plain context whose null default
 * lets its hook tell that no provider is above.
 */
import { createCubitContext } from '#/core/state';
import type { AuthService } from '#/auth/AuthService';
import type { LoginCubit } from '#/auth/LoginCubit';
import type { AppBloc } from './appBloc';
import { createContext, useContext } from 'react';

// Provided inside the root page only: pushed pages cannot see them.
export const [AppBlocProvider, useAppBloc] = createCubitContext<AppBloc>('AppBloc');
export const [LoginCubitProvider, useLoginCubit] = createCubitContext<LoginCubit>('LoginCubit');

const AuthServiceCtx = createContext<AuthService | null>(null);
export const AuthServiceProvider = AuthServiceCtx.Provider;
export function useAuthService(): AuthService {
  const s = useContext(AuthServiceCtx);
  if (!s) throw new Error('AuthService is not provided here');
  return s;
}
