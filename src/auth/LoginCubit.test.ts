import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { AppLogger } from '#/core/logger';
import { createUtilsDio } from '#/net/clients';
import { setDeviceIdSourceForTests } from '#/platform/device';
import { appDatabase } from '#/storage/appDatabase';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { deleteDatabase, deleteFilesDirectory, initStorage } from '#/storage/storageInit';
import { installTestStorage } from '#/storage/testing';
import { AuthService, type CurrPage } from './AuthService';
import { LoginCubit, loginState, type CurState, type LoginState } from './LoginCubit';

describe('LoginCubit against the stand-in', () => {
  const PHONE = '79991234567';
  let standins: Standins;
  let prefs: PreferencesStore;
  let auth: AuthService;
  let cubit: LoginCubit;
  let seen: CurState[];
  let pages: CurrPage[];

  const steps = { deletePushToken: async () => {}, deleteDatabase, deleteFilesDirectory, initStorage };
  const smsCode = () => standins.operator.store.lastCodes.get(PHONE)?.sms ?? '';
  const fault = (path: string, f: { status?: number; body?: unknown; drop?: boolean; times?: number }) =>
    standins.operator.faults.add({ method: f.drop ? '*' : 'POST', path: `/ths/api/v1${path}`, times: 1, ...f });

  withStandins((s) => { standins = s; });

  beforeEach(async () => {
    ServiceRegistry.resetForTests();
    prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
    ServiceRegistry.register(PreferencesStore, prefs);
    const logger = new AppLogger({ echo: false });
    ServiceRegistry.register(AppLogger, logger);
    createUtilsDio(logger, standins.operatorUrl);
    setDeviceIdSourceForTests(async () => 'device-1');
    installTestStorage();
    await initStorage();
    await prefs.setString(PrefKeys.firstStart, '1');
    auth = new AuthService(steps);
    pages = [];
    auth.pageEvents.listen((p) => pages.push(p));
    cubit = new LoginCubit(auth, 0);
    seen = [];
    cubit.subscribe((s: LoginState) => seen.push(s.curState));
  });
  afterEach(() => setDeviceIdSourceForTests(null));

  it('signs in by SMS: token stored, tables filled, root page announced after Success', async () => {
    await cubit.sendVerifyToPhone(PHONE);
    await cubit.verifyPhoneNumber(PHONE, smsCode());
    await cubit.logInWithData(PHONE, '');
    expect(seen).toEqual(['Progress', 'SuccessSendToPhone', 'Progress', 'SuccessVerifyPhone', 'Progress', 'Success']);
    expect(prefs.getString(PrefKeys.authToken)).toBeTruthy();
    expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
    expect(prefs.getString(PrefKeys.userFullName)).toBe('Иванов Иван');
    expect(pages).toEqual(['auth']);
  });

  it('shows the same server message for two failures in a row, with Progress between', async () => {
    await cubit.sendVerifyToPhone(PHONE);
    const wrong = smsCode() === '0000' ? '1111' : '0000';
    await cubit.verifyPhoneNumber(PHONE, wrong);
    await cubit.verifyPhoneNumber(PHONE, wrong);
    expect(seen).toEqual(['Progress', 'SuccessSendToPhone', 'Progress', 'Failure', 'Progress', 'Failure']);
    expect(cubit.state.errorText).toBe('Неверный код');
    // The message stays with the state until a new failure replaces it.
    await cubit.verifyPhoneNumber(PHONE, smsCode());
    expect(cubit.state).toMatchObject({ curState: 'SuccessVerifyPhone', errorText: 'Неверный код' });
  });

  it('reports a dropped connection on the code request as a connection failure', async () => {
    fault('/auth/code/phone', { drop: true });
    await cubit.sendVerifyToPhone(PHONE);
    expect(cubit.state).toMatchObject({ curState: 'Failure', errorText: 'Что-то пошло не так...' });
  });

  it('gives the controls back with the general message on a reply it cannot read', async () => {
    fault('/auth/code/phone', { status: 200, body: { id: 'x' } });
    await cubit.sendVerifyToPhone(PHONE);
    expect(cubit.state).toMatchObject({ curState: 'Failure', errorText: 'Произошла ошибка, попробуйте позже' });
  });

  it.each([
    ['a server error in the fill', '/query/dictionaries/customer-support/faq', { status: 500, body: { userMessage: 'Сервис недоступен' } }, 'Сервис недоступен'],
    ['a sign-in answered with 201', '/auth/sign-in', { status: 201, body: { token: 'half' } }, 'Произошла ошибка, попробуйте позже'],
  ])('leaves no session after %s', async (_name, path, f, message) => {
    standins.operator.faults.add({ method: path.startsWith('/query') ? 'GET' : 'POST', path: `/ths/api/v1${path}`, times: 1, ...f });
    await cubit.sendVerifyToPhone(PHONE);
    await cubit.verifyPhoneNumber(PHONE, smsCode());
    await cubit.logInWithData(PHONE, '');
    expect(cubit.state).toMatchObject({ curState: 'Failure', errorText: message });
    expect(prefs.containsKey(PrefKeys.authToken)).toBe(false);
    expect(prefs.containsKey(PrefKeys.isAutorized)).toBe(false);
    expect(prefs.getString(PrefKeys.firstStart)).toBe('1');
    expect(await appDatabase().query('faq')).toEqual([]);
    expect(pages).toEqual([]);
  });

  it('signs out and announces the sign-in page', async () => {
    await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn(PHONE));
    await cubit.logOut();
    expect(seen).toEqual(['Progress', 'Success']);
    expect(prefs.getKeys()).toEqual([PrefKeys.firstStart]);
    expect(pages).toEqual(['unAuth']);
  });

  it('ends on the sign-in page when a step of the sign-out fails, with the previous message kept', async () => {
    const failingAuth = new AuthService({ ...steps, deleteFilesDirectory: async () => { throw new Error('disk'); } });
    const failingPages: CurrPage[] = [];
    failingAuth.pageEvents.listen((p) => failingPages.push(p));
    const failing = new LoginCubit(failingAuth, 0);
    fault('/auth/code/phone', { status: 400, body: { userMessage: 'Некорректный номер телефона' } });
    await failing.sendVerifyToPhone(PHONE);
    await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn(PHONE));
    await failing.logOut();
    expect(failing.state).toMatchObject({ curState: 'Success', errorText: 'Некорректный номер телефона' });
    expect(failingPages).toEqual(['unAuth']);
    expect(await appDatabase().query('faq')).toEqual([]);
  });

  describe('account deletion', () => {
    const requestsTo = (path: string) => standins.operator.faults.requests.filter((r) => r.path === `/ths/api/v1${path}`);

    beforeEach(async () => {
      await prefs.setString(PrefKeys.authToken, standins.operator.store.signIn(PHONE));
      await prefs.setBool(PrefKeys.isAutorized, true);
      standins.operator.faults.requests = [];
    });

    it('deletes first, then signs out and announces only the sign-in page', async () => {
      await cubit.delete();
      expect(standins.operator.faults.requests.map((r) => r.path)).toEqual([
        '/ths/api/v1/auth/remove-user', '/ths/api/v1/users/current/device-notification-token',
      ]);
      // The deletion went out with the token; the empty push token after it has none left to send.
      expect(String(requestsTo('/auth/remove-user')[0].headers.authorization)).toMatch(/^Bearer \S+/);
      expect(standins.operator.store.user(PHONE)).toBeUndefined();
      expect(seen).toEqual(['Progress', 'Success']);
      expect(pages).toEqual(['unAuth']);
      expect(prefs.getKeys()).toEqual([PrefKeys.firstStart]);
    });

    it.each([
      ['the server\'s message', { status: 500, body: { userMessage: 'Не удалось удалить аккаунт' } }, 'Не удалось удалить аккаунт'],
      ['no connection', { drop: true }, 'Что-то пошло не так...'],
      ['a 2xx other than 200', { status: 201, body: {} }, 'Произошла ошибка, попробуйте позже'],
    ])('on a failure shows %s and keeps the user signed in', async (_name, f, message) => {
      fault('/auth/remove-user', f);
      await cubit.delete();
      expect(cubit.state).toEqual(loginState('Failure', message));
      expect(pages).toEqual([]);
      expect(prefs.containsKey(PrefKeys.authToken)).toBe(true);
      expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
      expect(requestsTo('/users/current/device-notification-token')).toEqual([]);
    });
  });

  it('waits before each code validation', async () => {
    const slow = new LoginCubit(auth, 300);
    await slow.sendVerifyToPhone(PHONE);
    const started = Date.now();
    const run = slow.verifyPhoneNumber(PHONE, smsCode());
    expect(slow.state.curState).toBe('Progress');
    await run;
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.state.curState).toBe('SuccessVerifyPhone');
  });
});
