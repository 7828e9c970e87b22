import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

  // Forgetting the push token succeeds at once and there is no `cancelReminders`, which the
  // sign-out treats as optional. The other three are the real storage functions, so a wipe can be
  // checked in the database itself.
  const steps = { deletePushToken: async () => {}, deleteDatabase, deleteFilesDirectory, initStorage };
  // Call it only after a code was requested: it looks the code up at that moment and yields an
  // empty string when there is none.
  const smsCode = () => standins.operator.store.lastCodes.get(PHONE)?.sms ?? '';
  // The spread comes last, so `times` in `f` overrides the default of one. A fault applies to POST
  // unless it drops the connection, when it matches `*`; a GET needs its method changed
  // afterwards.
  const fault = (path: string, f: { status?: number; body?: unknown; drop?: boolean; times?: number }) =>
    standins.operator.faults.add({ method: f.drop ? '*' : 'POST', path: `/ths/api/v1${path}`, times: 1, ...f });

  withStandins((s) => { standins = s; });

  // The order matters: the registry is emptied before the preferences and the logger are
  // registered, and AuthService looks the preferences up there on every use.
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
    // Without this key the first root-page check of an AuthService answers `onBoard`, and the
    // tests would not see `auth` or `unAuth`. A sign-out leaves the key in place.
    await prefs.setString(PrefKeys.firstStart, '1');
    auth = new AuthService(steps);
    pages = [];
    auth.pageEvents.listen((p) => pages.push(p));
    // A pause of 0 spares each code check the default 300 ms wait.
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
    // A code certain to differ from the issued one: `0000`, or `1111` when `0000` happens to be
    // the right one.
    const wrong = smsCode() === '0000' ? '1111' : '0000';
    await cubit.verifyPhoneNumber(PHONE, wrong);
    await cubit.verifyPhoneNumber(PHONE, wrong);
    expect(seen).toEqual(['Progress', 'SuccessSendToPhone', 'Progress', 'Failure', 'Progress', 'Failure']);
    expect(cubit.state.errorText).toBe('Неверный код');
    // The message stays with the state until a new failure replaces it.
    await cubit.verifyPhoneNumber(PHONE, smsCode());
    // A success is emitted without a text, so `copyWith` carries the old one over. A reader must
    // therefore go by `curState`, not by whether `errorText` is empty.
    expect(cubit.state).toMatchObject({ curState: 'SuccessVerifyPhone', errorText: 'Неверный код' });
  });

  it('reports a dropped connection on the code request as a connection failure', async () => {
    fault('/auth/code/phone', { drop: true });
    await cubit.sendVerifyToPhone(PHONE);
    expect(cubit.state).toMatchObject({ curState: 'Failure', errorText: 'Что-то пошло не так...' });
  });

  it('gives the controls back with the general message on a reply it cannot read', async () => {
    // The reply lacks `isEmailRequired`, so parsing throws before `phoneCodeId` is assigned,
    // although the status is 200.
    fault('/auth/code/phone', { status: 200, body: { id: 'x' } });
    await cubit.sendVerifyToPhone(PHONE);
    expect(cubit.state).toMatchObject({ curState: 'Failure', errorText: 'Произошла ошибка, попробуйте позже' });
  });

  // The two failures strike on either side of storing the token. The FAQ error comes during the
  // fill, with the token already saved; the 201 is turned down by `requireStatus200` although its
  // body holds a token. With no ended session to keep, both finish in `logOut`.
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
    // A leftover `pushTokenDeletion` would show here too; it is not written because
    // `deletePushToken` resolved.
    expect(prefs.getKeys()).toEqual([PrefKeys.firstStart]);
    expect(pages).toEqual(['unAuth']);
  });

  it('ends on the sign-in page when a step of the sign-out fails, with the previous message kept', async () => {
    // `wipeStep` catches the error and logs it, so storage is still initialised afterwards and
    // `logOut` resolves. That is why the state below is `Success` and the table can be queried.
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
      // Drops whatever was logged earlier, so the exact list of paths below holds only what the
      // deletion sent.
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
      // The sign-out sends this request while a token is stored, so its absence shows that the
      // sign-out never began.
      expect(requestsTo('/users/current/device-notification-token')).toEqual([]);
    });
  });

  describe('after the server refused the session', () => {
    const OTHER = '79990000002';
    // Sorted, so that two lists can be compared whatever order the fill inserted the rows in.
    const bookingCodes = async () => (await appDatabase().rawQuery<{ code: string }>('SELECT code FROM bookings ORDER BY code')).map((r) => r.code);
    // Resolves even when signing in fails, because the cubit turns errors into a `Failure` state;
    // callers have to check `curState`.
    const signIn = async (phone: string) => {
      await cubit.sendVerifyToPhone(phone);
      await cubit.verifyPhoneNumber(phone, standins.operator.store.lastCodes.get(phone)?.sms ?? '');
      return cubit.logInWithData(phone, '');
    };
    let kept: string[];

    beforeEach(async () => {
      await signIn(PHONE);
      await prefs.setString(PrefKeys.chatToken, 'chat-of-ivanov');
      kept = await bookingCodes();
      // With an empty list the later comparisons with `kept` would pass without proving anything.
      expect(kept.length).toBeGreaterThan(0);
      expect(auth.endSession()).toBe(true);
      expect(prefs.getString(PrefKeys.sessionEnded)).toBe(PHONE);
      // Forgets the `auth` announced by the first sign-in, so each test sees only its own pages.
      pages.length = 0;
    });

    it('signing in with the same number keeps the trip while the new fill runs, then the fill\'s own', async () => {
      // Holds the reservations reply back for 300 ms, which leaves time to look at the tables in
      // the middle of the fill.
      standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/users/current/reservations', delayMs: 300, times: 1 });
      const listAsked = () => standins.operator.faults.requests.filter((r) => r.path.endsWith('/users/current/reservations')).length;
      const before = listAsked();
      const run = signIn(PHONE);
      // The count already includes the first sign-in's fill, so one more request means the second
      // fill is under way and its reply is still pending.
      await vi.waitFor(() => expect(listAsked()).toBe(before + 1));
      expect(await bookingCodes()).toEqual(kept);
      expect(prefs.getString(PrefKeys.chatToken)).toBe('chat-of-ivanov');
      await run;
      expect(cubit.state.curState).toBe('Success');
      expect(await bookingCodes()).toEqual(kept);
      expect(prefs.getString(PrefKeys.chatToken)).toBe('chat-of-ivanov');
      expect(prefs.containsKey(PrefKeys.sessionEnded)).toBe(false);
      // `logInWithData` set this to false before the fill, so true here means the fill ran to its
      // end.
      expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
      expect(pages).toEqual(['auth']);
    });

    it('signing in with another number wipes the first traveller\'s trip before anything of the second is stored', async () => {
      standins.operator.faults.add({ method: 'GET', path: '/ths/api/v1/query/dictionaries/customer-support/faq', delayMs: 300, times: 1 });
      const faqAsked = () => standins.operator.faults.requests.filter((r) => r.path.endsWith('/customer-support/faq')).length;
      const before = faqAsked();
      const run = signIn(OTHER);
      await vi.waitFor(() => expect(faqAsked()).toBe(before + 1));
      expect(await bookingCodes()).toEqual([]);
      // `FirstStart` outlives the wipe, and the other two are written straight after it, before
      // the fill. Any further key would be left from the first traveller or stored too early.
      expect(prefs.getKeys().filter((k) => !['FirstStart', 'authToken', 'session:phone'].includes(k))).toEqual([]);
      await run;
      expect(cubit.state.curState).toBe('Success');
      // Checks for overlap rather than emptiness, as the second traveller may have bookings too.
      expect((await bookingCodes()).filter((c) => kept.includes(c))).toEqual([]);
      expect(prefs.containsKey(PrefKeys.chatToken)).toBe(false);
      expect(prefs.getString(PrefKeys.userFullName)).not.toBe('Иванов Иван');
      expect(prefs.containsKey(PrefKeys.sessionEnded)).toBe(false);
    });

    it('a refused code, or a fill that fails for the same number, leaves the kept trip and no token', async () => {
      await cubit.sendVerifyToPhone(PHONE);
      // `verifyPhoneNumber` remembers the code before the server judges it, so the sign-in that
      // follows sends the wrong one and is refused before anything local changes.
      await cubit.verifyPhoneNumber(PHONE, smsCode() === '0000' ? '1111' : '0000');
      await cubit.logInWithData(PHONE, '');
      expect(cubit.state.curState).toBe('Failure');
      expect(await bookingCodes()).toEqual(kept);

      fault('/users/current/notifications', { status: 503 });
      // The helper registered the fault for POST, while the fill reads notifications with GET; the
      // entry just added is the last one.
      standins.operator.faults.faults.at(-1)!.method = 'GET';
      await signIn(PHONE);
      expect(cubit.state.curState).toBe('Failure');
      expect(await bookingCodes()).toEqual(kept);
      expect(prefs.containsKey(PrefKeys.authToken)).toBe(false);
      expect(prefs.getString(PrefKeys.sessionEnded)).toBe(PHONE);
      // The failed attempt had set this to false. It is put back to true before `endSession`,
      // which marks the trip as kept only when it finds true.
      expect(prefs.getBool(PrefKeys.isAutorized)).toBe(true);
      expect(prefs.getString(PrefKeys.chatToken)).toBe('chat-of-ivanov');
      expect(pages).toEqual([]);
    });
  });

  it('waits before each code validation', async () => {
    const slow = new LoginCubit(auth, 300);
    await slow.sendVerifyToPhone(PHONE);
    const started = Date.now();
    const run = slow.verifyPhoneNumber(PHONE, smsCode());
    // `Progress` is emitted synchronously, before the first await, so it is visible while the call
    // is still pending.
    expect(slow.state.curState).toBe('Progress');
    await run;
    // The bound sits 10 ms under the pause, since timer and clock rounding can make the measured
    // time slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.state.curState).toBe('SuccessVerifyPhone');
  });
});
