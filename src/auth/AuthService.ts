import type { HttpResponse } from '#/net/http';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { settings } from '#/config/settings';
import { SingleSubscriberSource } from '#/core/eventSource';
import { HttpError, withTimeout } from '#/core/errors';
import { AppLogger, log } from '#/core/logger';
import { Session } from '#/core/session';
import { parseJson, v } from '#/core/schema';
import { dio } from '#/net/clients';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { AppService } from './AppService';
import { defaultSignOutSteps, type SignOutSteps } from './signOutSteps';
import { OperatorApi } from '#/net/operatorApi';

/** `ended`: the server refused the stored session; its trip is kept to read until a sign-in or sign-out. */
export type CurrPage = 'onBoard' | 'auth' | 'unAuth' | 'ended';

/** A phone number as digits only, for telling one number from another whatever its writing. */
export const phoneDigits = (phone: string): string => phone.replace(/\D/g, '');

export interface DemoAccount {
  phone: string;
  code: string;
  token: string;
}

const phoneCodeReply = v.object({ id: v.string(), isEmailRequired: v.boolean() });
const emailCodeReply = v.object({ id: v.string() });
const signInReply = v.object({ token: v.string() });

export const tokenDeletionFailedText = 'Ошибка удаления токена';

/** A sign-out waits this long at most for the push registration to be forgotten. */
export const TOKEN_FORGET_LIMIT_MS = 5000;

/** A reply the client accepted but whose status is not the one the operation demands. */
function requireStatus200(response: HttpResponse, what: string): void {
  if (response.status !== 200) {
    throw new HttpError({ message: `${what}: HTTP ${response.status}`, status: response.status, body: response.data });
  }
}

/** The one identity service of the process. */
export class AuthService {
  /** Seconds before a new code may be requested; only the code steps' own instances count it down. */
  resendCountdown = 60;
  readonly pageEvents = new SingleSubscriberSource<CurrPage>();
  /** How many times the rule chose the onboarding in this process (at most 1). */
  startCount = 0;
  phoneCodeId = '';
  isEmailRequired = false;
  emailCodeId = '';
  phoneCode = '';
  emailCode = '';

  constructor(
    private readonly signOutSteps: SignOutSteps = defaultSignOutSteps,
    private readonly demo: DemoAccount = { phone: settings.demoPhone, code: settings.demoCode, token: settings.demoToken },
  ) {}

  private get prefs(): PreferencesStore {
    return ServiceRegistry.get(PreferencesStore);
  }

  async sendPhoneVerificationCode(phone: string): Promise<void> {
    const body = { deviceId: await AppService.deviceId(), phone };
    const response = await dio().post<unknown>(OperatorApi.phoneCode, body);
    const reply = parseJson(phoneCodeReply, response.data, 'SMS code reply');
    this.phoneCodeId = reply.id;
    this.isEmailRequired = reply.isEmailRequired;
  }

  async sendEmailVerificationCode(phone: string, email: string): Promise<void> {
    const body = {
      deviceId: await AppService.deviceId(),
      email,
      phone,
      phoneCode: this.phoneCode,
      phoneCodeId: this.phoneCodeId,
    };
    const response = await dio().post<unknown>(OperatorApi.emailCode, body);
    this.emailCodeId = parseJson(emailCodeReply, response.data, 'e-mail code reply').id;
  }

  async verifyPhoneNumber(phone: string, code: string): Promise<void> {
    this.phoneCode = code;
    const body = {
      deviceId: await AppService.deviceId(),
      phone,
      phoneCode: this.phoneCode,
      phoneCodeId: this.phoneCodeId,
    };
    await dio().post(OperatorApi.phoneCodeCheck, body);
  }

  async verifyEmailNumber(code: string, email: string): Promise<void> {
    this.emailCode = code;
    const body = {
      deviceId: await AppService.deviceId(),
      email,
      emailCode: this.emailCode,
      emailCodeId: this.emailCodeId,
    };
    await dio().post(OperatorApi.emailCodeCheck, body);
  }

  /** Exchanges the verified codes for a session token; the caller stores it. */
  async singIn(phone: string, email: string): Promise<string> {
    const body = {
      deviceId: await AppService.deviceId(),
      phone,
      email,
      phoneCode: this.phoneCode,
      emailCode: this.emailCode,
      phoneCodeId: this.phoneCodeId,
      emailCodeId: this.emailCodeId,
    };
    const { demo } = this;
    if (demo.phone !== '' && demo.code !== '' && demo.token !== '' && phone === demo.phone && this.phoneCode === demo.code) {
      return demo.token;
    }
    const response = await dio().post<unknown>(OperatorApi.signIn, body);
    requireStatus200(response, 'sign-in');
    return parseJson(signInReply, response.data, 'sign-in reply').token;
  }

  /** Sign-out: forgets the push registration and wipes every piece of local state. */
  async logOut(): Promise<void> {
    // First: whatever the user's work still has in flight writes nothing from here on.
    Session.end();
    // The log holds the user's replies (name, phone, tourists): the next user of the phone must not read them.
    if (ServiceRegistry.has(AppLogger)) ServiceRegistry.get(AppLogger).clear();
    const prefs = this.prefs;
    void prefs.set(PrefKeys.isAutorized, false).catch(() => undefined);
    this.phoneCodeId = '';
    this.isEmailRequired = false;
    this.emailCodeId = '';
    // A stalled server must not hold the user on the profile: the wipe follows
    // whatever the server answers, or after the time limit.
    const upload = new AbortController();
    let deviceForgot = false;
    const forget = async () => {
      await this.signOutSteps.deletePushToken();
      deviceForgot = true;
      // A session the server refused has no token left to tell it with.
      if (!prefs.containsKey(PrefKeys.authToken)) return;
      await dio().post(OperatorApi.pushToken, { token: '', tokenType: '1' }, { signal: upload.signal });
    };
    try {
      await withTimeout(forget(), TOKEN_FORGET_LIMIT_MS);
    } catch (error) {
      upload.abort();
      log.warning(tokenDeletionFailedText, error);
    }
    // Every step runs whatever happened to the ones before it, so a failure
    // leaves neither the token nor a closed database behind.
    await wipeStep('cancelling the reminders', async () => { await this.signOutSteps.cancelReminders?.(); });
    await wipeStep('deleting the database', () => this.signOutSteps.deleteDatabase());
    await wipeStep('removing the preferences', async () => {
      // Each removal leaves memory at once, so the root-page rule that runs after
      // the sign-out already sees no token; the sweep also takes keys only on disk.
      for (const key of prefs.getKeys()) {
        if (!key.includes(PrefKeys.firstStart)) void prefs.remove(key).catch(() => undefined);
      }
      void prefs.removeAllExceptFirstStart().catch(() => undefined);
      // Offline, this phone's registration outlives the sign-out, and the server may still send to it
      // under this user: the next start that can deletes it, before a new token is asked for.
      if (!deviceForgot) void prefs.set(PrefKeys.pushTokenDeletion, true).catch((e: unknown) => log.error('Saving a preference failed', e));
    });
    await wipeStep('deleting the files', () => this.signOutSteps.deleteFilesDirectory());
    await wipeStep('initialising storage', () => this.signOutSteps.initStorage());
  }

  /**
   * Deletes the account on the server. The root page is not announced here: with
   * the token still stored it would be the signed-in one, whose cookie request the
   * deleted account can only fail. The sign-in controller signs out first.
   */
  async deleteAccount(): Promise<void> {
    const response = await dio().post<unknown>(OperatorApi.removeUser);
    requireStatus200(response, 'account deletion');
  }

  /**
   * The server refused the stored session (401). Whatever it still has in flight writes
   * nothing and its token is forgotten, so nothing more is sent with it. A completed fill
   * stays to read, marked with the number it signed in with; answers false when there was
   * none to keep (the caller then signs out).
   */
  endSession(): boolean {
    Session.end();
    const prefs = this.prefs;
    const kept = prefs.get(PrefKeys.isAutorized) === true;
    if (kept) {
      const phone = prefs.get(PrefKeys.sessionPhone) ?? prefs.get(PrefKeys.userProfilePhone) ?? '';
      void prefs.set(PrefKeys.sessionEnded, phoneDigits(phone)).catch((e: unknown) => log.error('Saving a preference failed', e));
    }
    void prefs.remove(PrefKeys.authToken).catch((e: unknown) => log.error('Removing the session token failed', e));
    return kept;
  }

  /** The number of the ended session whose trip is kept, or null when none is. */
  endedSession(): { phone: string } | null {
    const phone = this.prefs.get(PrefKeys.sessionEnded);
    return phone === undefined ? null : { phone };
  }

  async isAuthenticated(): Promise<void> {
    this.pageEvents.add(await this._isAuthenticated());
  }

  // Reads only the in-memory preferences, so it cannot fail.
  async _isAuthenticated(): Promise<CurrPage> {
    const signedIn = this.prefs.containsKey(PrefKeys.authToken) ? 'auth' : this.prefs.containsKey(PrefKeys.sessionEnded) ? 'ended' : 'unAuth';
    if (this.prefs.containsKey(PrefKeys.firstStart)) return signedIn;
    if (this.startCount === 1) return signedIn;
    this.startCount += 1;
    return 'onBoard';
  }

  close(): void {
    this.pageEvents.close();
  }
}

async function wipeStep(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.error(`Sign-out: ${what} failed`, error);
  }
}
