import { failureText } from '#/core/failures';
import { Cubit } from '#/core/state';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { ServiceRegistry } from '#/core/serviceRegistry';
import type { AuthService } from './AuthService';

export type CurState =
  | 'Default'
  | 'Progress'
  | 'SuccessSendToPhone'
  | 'SuccessVerifyPhone'
  | 'SuccessSendToEmail'
  | 'SuccessVerifyEmail'
  | 'Success'
  | 'Failure';

export type MethodVerify = 'Phone' | 'Email';

export interface LoginState {
  readonly kind: 'LoginState';
  readonly curState: CurState;
  readonly errorText: string;
}

export function loginState(curState: CurState, errorText = ''): LoginState {
  return { kind: 'LoginState', curState, errorText };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The session operations behind the sign-in screens, the onboarding and the profile. */
export class LoginCubit extends Cubit<LoginState> {
  constructor(readonly authService: AuthService, private readonly pauseMs = 300) {
    super(loginState('Default'));
  }

  private copyWith(curState: CurState, errorText?: string): LoginState {
    return loginState(curState, errorText ?? this.state.errorText);
  }

  private go(curState: CurState, errorText?: string): void {
    this.emit(this.copyWith(curState, errorText));
  }

  /**
   * Runs one step of the conversation. A failure outside the sign-in table still ends
   * in `Failure` with the general message, so the screen gets its controls back.
   */
  private async step(what: string, op: () => Promise<void>, success: CurState, withPause: boolean): Promise<void> {
    this.go('Progress');
    try {
      if (withPause) await pause(this.pauseMs);
      await op();
    } catch (error) {
      this.go('Failure', failureText(error, 'signIn'));
      this.addError(error, what);
      return;
    }
    this.go(success);
  }

  sendVerifyToPhone(phone: string): Promise<void> {
    return this.step('Requesting the SMS code failed', () => this.authService.sendPhoneVerificationCode(phone), 'SuccessSendToPhone', false);
  }

  verifyPhoneNumber(phone: string, code: string): Promise<void> {
    return this.step('Checking the SMS code failed', () => this.authService.verifyPhoneNumber(phone, code), 'SuccessVerifyPhone', true);
  }

  sendVerifyToEmail(phone: string, email: string): Promise<void> {
    return this.step('Requesting the e-mail code failed', () => this.authService.sendEmailVerificationCode(phone, email), 'SuccessSendToEmail', true);
  }

  verifyEmailNumber(code: string, email: string): Promise<void> {
    return this.step('Checking the e-mail code failed', () => this.authService.verifyEmailNumber(code, email), 'SuccessVerifyEmail', true);
  }

  /** Ends a sign-in: token, fill, then the root page. Leaves a full session or none. */
  async logInWithData(phone: string, email: string): Promise<void> {
    this.go('Progress');
    try {
      const token = await this.authService.singIn(phone, email);
      await ServiceRegistry.get(PreferencesStore).set(PrefKeys.authToken, token);
      // The fill's code (bookings, notifications, the FAQ) is not needed before this step.
      const { DatabaseService } = await import('#/sync/DatabaseService');
      await DatabaseService.fillTables();
      this.go('Success');
      await this.authService.isAuthenticated();
    } catch (error) {
      // A half-made session (token stored, tables partly filled) must not survive.
      await this.authService.logOut().catch((e: unknown) => this.addError(e, 'Removing a half-made session failed'));
      this.go('Failure', failureText(error, 'signIn'));
      this.addError(error, 'Signing in failed');
    }
  }

  /** Leaves the onboarding. */
  async logIn(): Promise<void> {
    this.go('Progress');
    try {
      this.go('Success');
      await this.authService.isAuthenticated();
    } catch (error) {
      this.go('Failure');
      this.addError(error, 'Leaving the introduction failed');
    }
  }

  async logOut(): Promise<void> {
    this.go('Progress');
    try {
      await this.authService.logOut();
      this.go('Success');
      await this.authService.isAuthenticated();
    } catch (error) {
      this.go('Failure');
      this.addError(error, 'Signing out failed');
    }
  }

  /**
   * Deletes the account, and only once the server has done so signs out. A failure
   * keeps the user signed in, with the message for it in `errorText`.
   */
  async delete(): Promise<void> {
    this.go('Progress');
    try {
      await this.authService.deleteAccount();
    } catch (error) {
      this.go('Failure', failureText(error, 'signIn'));
      this.addError(error, 'Deleting the account failed');
      return;
    }
    await this.logOut();
  }
}
