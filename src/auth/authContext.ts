/*
 * Pairs a context provider with its hook, so the sign-in steps share one screen cubit.
 */
import { createCubitContext } from '#/core/state';
import type { AuthScreenCubit } from './AuthScreenCubit';

export const [AuthScreenCubitProvider, useAuthScreenCubit] = createCubitContext<AuthScreenCubit>('AuthScreenCubit');
