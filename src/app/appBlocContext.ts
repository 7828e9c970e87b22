import { createCubitContext } from '#/core/state';
import type { AppBloc } from './appBloc';

// Provided inside the root page only: pushed pages cannot see it.
export const [AppBlocProvider, useAppBloc] = createCubitContext<AppBloc>('AppBloc');
