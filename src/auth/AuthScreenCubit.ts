import { Cubit } from '#/core/state';
import { Email } from './Email';

export interface AuthScreenState {
  readonly kind: 'AuthScreenState';
  /** 0 phone entry, 1 SMS code, 2 e-mail entry, 3 (and above) e-mail code. */
  readonly step: number;
  /** International form without "+". */
  readonly phoneNumber: string;
  readonly email: string;
  readonly isEmailValid: boolean;
}

export const initialAuthScreenState: AuthScreenState = {
  kind: 'AuthScreenState',
  step: 0,
  phoneNumber: '',
  email: '',
  isEmailValid: true,
};

/** Which sign-in step is on screen and what the user has typed so far. */
export class AuthScreenCubit extends Cubit<AuthScreenState> {
  constructor(initial: AuthScreenState = initialAuthScreenState) {
    super(initial);
  }

  private copyWith(c: { phoneNumber?: string; email?: string; isEmailValid?: boolean }): AuthScreenState {
    return { ...this.state, ...c };
  }

  next(): void {
    this.emit({ ...this.state, step: this.state.step + 1 });
  }

  previous(): void {
    if (this.state.step === 1) this.emit({ ...this.state, step: 0, phoneNumber: '' });
    else if (this.state.step === 3) this.emit({ ...this.state, step: 2 });
    else this.emit(this.state);
  }

  changePhoneNumber(p: string): void {
    this.emit(this.copyWith({ phoneNumber: p }));
  }

  changeEmail(e: string): void {
    this.emit(this.copyWith({ email: e, isEmailValid: Email.validate(e) }));
  }
}
