import { failureText } from '#/core/failures';
import { Cubit } from '#/core/state';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { phoneDigits, type AuthService } from './AuthService';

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

  /**
   * Ends a sign-in: token, fill, then the root page. Leaves a full session or none. The
   * kept trip of an ended session stays for the same number until the fill has stored its
   * own, and is wiped first, as by a sign-out, for another number.
   */
  async logInWithData(phone: string, email: string): Promise<void> {
    this.go('Progress');
    const prefs = ServiceRegistry.get(PreferencesStore);
    const ended = this.authService.endedSession();
    let signedIn = false;
    let keeping = false;
    try {
      const token = await this.authService.singIn(phone, email);
      signedIn = true;
      keeping = ended !== null && ended.phone !== '' && ended.phone === phoneDigits(phone);
      if (ended && !keeping) await this.authService.logOut();
      // A start that finds the new token before the fill is done fills again.
      if (keeping) await prefs.set(PrefKeys.isAutorized, false);
      await prefs.set(PrefKeys.authToken, token);
      await prefs.set(PrefKeys.sessionPhone, phoneDigits(phone));
      // The fill's code (bookings, notifications, the FAQ) is not needed before this step.
      const { DatabaseService } = await import('#/sync/DatabaseService');
      await DatabaseService.fillTables();
      if (keeping) await prefs.remove(PrefKeys.sessionEnded);
      this.go('Success');
      await this.authService.isAuthenticated();
    } catch (error) {
      if (ended && !signedIn) {
        // A code refused or no connection: nothing changed, the kept trip stays.
      } else if (keeping) {
        // The kept trip is this traveller's own: it stays, the new token goes.
        await prefs.set(PrefKeys.isAutorized, true).catch(() => undefined);
        this.authService.endSession();
      } else {
        // A half-made session (token stored, tables partly filled) must not survive.
        await this.authService.logOut().catch((e: unknown) => this.addError(e, 'Removing a half-made session failed'));
      }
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
