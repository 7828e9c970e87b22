/*
 * Pairs a provider with the hook that hands components their OnBoardCubit.
 */
import { createCubitContext } from '#/core/state';
import type { OnBoardCubit } from './OnBoardCubit';

export const [OnBoardCubitProvider, useOnBoardCubit] = createCubitContext<OnBoardCubit>('OnBoardCubit');
