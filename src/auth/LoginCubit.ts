import { Cubit } from '#/core/state';
import type { AuthService } from './AuthService';

export interface LoginState {
  readonly kind: 'LoginState';
  readonly stateKind: 'Default';
  readonly error: string;
}

/** The sign-in conversation. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(readonly authService: AuthService) {
    super({ kind: 'LoginState', stateKind: 'Default', error: '' });
  }
}
