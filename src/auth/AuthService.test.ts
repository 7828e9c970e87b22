import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../devserver/index';
import { withStandins } from '../../devserver/testkit';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { FormatError, HttpError } from '#/core/errors';
import { AppLogger } from '#/core/logger';
import { createUtilsDio } from '#/net/clients';
import { setDeviceIdSourceForTests } from '#/platform/device';
import { appDatabase } from '#/storage/appDatabase';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { PrefKeys } from '#/storage/prefsKeys';
import { deleteDatabase, deleteFilesDirectory, filesDirectoryReady, initStorage } from '#/storage/storageInit';
import { installTestStorage, type TestStorage } from '#/storage/testing';
import { AuthService, tokenDeletionFailedText } from './AuthService';
import type { SignOutSteps } from './signOutSteps';

const PHONE = '79991234567';
const EMAIL_PHONE = '79997654321';

let standins: Standins;
let prefs: PreferencesStore;
let logger: AppLogger;
let storage: TestStorage;
/**
 * Kept apart from prefs so that the sign-out tests can look at what is really stored, past the
 * store's own view of its keys.
 */
let plain: MemoryBackend;
let secure: MemoryBackend;

/**
 * Deleting the push token is a stub that succeeds unless a test passes its own; the other three
 * steps are the real ones and act on the storage installed before each test.
 */
const realSteps = (deletePushToken: () => Promise<void> = async () => {}): SignOutSteps => ({
  deletePushToken, deleteDatabase, deleteFilesDirectory, initStorage,
});

function requestsTo(path: string) {
  return standins.operator.faults.requests.filter((r) => r.path === `/ths/api/v1${path}`);
}

/**
 * Takes the latest request when a path was called several times. The length is asserted first, so
 * a call that was never made fails with the path's name and not with a type error on undefined.
 */
function lastBody(path: string): Record<string, unknown> {
  const all = requestsTo(path);
  expect(all.length, `a request to ${path}`).toBeGreaterThan(0);
  return all[all.length - 1].body as Record<string, unknown>;
}

/**
 * A phone that was never sent a code gives nulls; callers that have just requested one therefore
 * use `!`.
 */
function codes(phone: string) {
  return standins.operator.store.lastCodes.get(phone) ?? { sms: null, email: null };
}

// The set-up below reads standins.operatorUrl, so this callback must have run by then.
withStandins((s) => { standins = s; });

// Order matters here: the registry is emptied before the new store and logger are registered, and
// the test storage is installed before initStorage opens it. A test thus starts with no session,
// no log entries and no preferences.
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  plain = new MemoryBackend();
  secure = new MemoryBackend();
  prefs = await PreferencesStore.load(plain, secure);
  ServiceRegistry.register(PreferencesStore, prefs);
  logger = new AppLogger({ echo: false });
  ServiceRegistry.register(AppLogger, logger);
  createUtilsDio(logger, standins.operatorUrl);
  // A fixed id lets the expected request bodies be written out in full; the hook below takes the
  // source away again.
  setDeviceIdSourceForTests(async () => 'device-42');
  storage = installTestStorage();
  await initStorage();
});
afterEach(() => setDeviceIdSourceForTests(null));

describe('the sign-in conversation', () => {
  it('sends every body with its members in order and carries ids and codes from step to step', async () => {
    const auth = new AuthService(realSteps());
    await auth.sendPhoneVerificationCode(EMAIL_PHONE);
    expect(auth.isEmailRequired).toBe(true);
    const sms = codes(EMAIL_PHONE).sms!;
    await auth.verifyPhoneNumber(EMAIL_PHONE, sms);
    await auth.sendEmailVerificationCode(EMAIL_PHONE, 'anna@example.ru');
    const mail = codes(EMAIL_PHONE).email!;
    await auth.verifyEmailNumber(mail, 'anna@example.ru');
    const token = await auth.singIn(EMAIL_PHONE, 'anna@example.ru');
    expect(standins.operator.store.sessions.get(token)).toBe(EMAIL_PHONE);

    // Read from the service because the server chooses them. They are checked to be non-empty
    // first, since an id that was never stored would otherwise be '' in both the sent and the
    // expected body and still match.
    const phoneCodeId = auth.phoneCodeId;
    const emailCodeId = auth.emailCodeId;
    expect(phoneCodeId).not.toBe('');
    expect(emailCodeId).not.toBe('');
    const expected: Array<[string, Record<string, string>]> = [
      ['/auth/code/phone', { deviceId: 'device-42', phone: EMAIL_PHONE }],
      ['/auth/code/phone/validate', { deviceId: 'device-42', phone: EMAIL_PHONE, phoneCode: sms, phoneCodeId }],
      ['/auth/code/email', { deviceId: 'device-42', email: 'anna@example.ru', phone: EMAIL_PHONE, phoneCode: sms, phoneCodeId }],
      ['/auth/code/email/validate', { deviceId: 'device-42', email: 'anna@example.ru', emailCode: mail, emailCodeId }],
      ['/auth/sign-in', {
        deviceId: 'device-42', phone: EMAIL_PHONE, email: 'anna@example.ru', phoneCode: sms, emailCode: mail, phoneCodeId, emailCodeId,
      }],
    ];
    for (const [path, body] of expected) {
      const sent = lastBody(path);
      expect(sent, path).toEqual(body);
      // toEqual ignores the order of members, so the key lists are compared separately, as arrays.
      expect(Object.keys(sent), `${path} member order`).toEqual(Object.keys(body));
    }
  });

  it('signs in without the e-mail step with an empty e-mail and the e-mail fields as they stand', async () => {
    const auth = new AuthService(realSteps());
    await auth.sendPhoneVerificationCode(PHONE);
    expect(auth.isEmailRequired).toBe(false);
    await auth.verifyPhoneNumber(PHONE, codes(PHONE).sms!);
    await auth.singIn(PHONE, '');
    expect(lastBody('/auth/sign-in')).toMatchObject({ email: '', emailCode: '', emailCodeId: '' });
  });

  it('keeps the typed code even when its validation fails', async () => {
    const auth = new AuthService(realSteps());
    await auth.sendPhoneVerificationCode(PHONE);
    // Picks a code sure to differ from the issued one: '0000' normally, '1111' if the server
    // happened to issue '0000'.
    const wrong = codes(PHONE).sms === '0000' ? '1111' : '0000';
    const err = await auth.verifyPhoneNumber(PHONE, wrong).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).userMessage).toBe('Неверный код');
    // The code is stored before the server has judged it, so a refusal leaves the rejected value
    // in the field.
    expect(auth.phoneCode).toBe(wrong);
  });

  it.each([
    ['without "isEmailRequired"', { id: 'x' }],
    ['with a numeric id', { id: 5, isEmailRequired: false }],
  ])('fails an accepted SMS code reply %s with a format error', async (_name, body) => {
    // Status 200 makes the reply count as accepted, so the failure can come only from the shape of
    // its body.
    standins.operator.faults.add({ method: 'POST', path: '/ths/api/v1/auth/code/phone', status: 200, body, times: 1 });
    const auth = new AuthService(realSteps());
    await expect(auth.sendPhoneVerificationCode(PHONE)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['sign-in', '/auth/sign-in', (a: AuthService) => a.singIn(PHONE, '')],
    ['account deletion', '/auth/remove-user', (a: AuthService) => a.deleteAccount()],
  ])('fails a %s answered with 201 and keeps the status', async (_name, path, run) => {
    // The body would satisfy either call, with a token for sign-in and isRemoved for the deletion,
    // which leaves the status 201 as the one reason to fail.
    standins.operator.faults.add({ method: 'POST', path: `/ths/api/v1${path}`, status: 201, body: { token: 't', isRemoved: true }, times: 1 });
    const err = await run(new AuthService(realSteps())).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).status).toBe(201);
  });

  it('deletes the account with the token still stored and leaves the root page to the sign-out', async () => {
    // Opens the session directly in the server's store, without the code conversation, so the test
    // knows the exact token the Authorization header must carry.
    const token = standins.operator.store.signIn(PHONE);
    await prefs.setString(PrefKeys.authToken, token);
    await prefs.setString(PrefKeys.firstStart, '1');
    const auth = new AuthService(realSteps());
    const pages: string[] = [];
    auth.pageEvents.listen((p) => pages.push(p));
    await auth.deleteAccount();
    expect(requestsTo('/auth/remove-user')[0].body).toBeNull();
    expect(requestsTo('/auth/remove-user')[0].headers.authorization).toBe(`Bearer ${token}`);
    // deleteAccount emits no page itself: the listener was attached before the call and has heard
    // nothing.
    expect(pages).toEqual([]);
    expect(standins.operator.store.user(PHONE)).toBeUndefined();
  });
});

describe('the demonstration account', () => {
  const demo = { phone: '79990000000', code: '1234', token: 'demo-token' };

  // Phone and code must both match, and the settings must be filled in. With empty settings, phone
  // '' and code '' equal the account's values, yet the request still goes to the server.
  it.each([
    ['the demo phone and code', demo, demo.phone, '1234', 'local'],
    ['another code', demo, demo.phone, '9999', 'server'],
    ['another phone', demo, PHONE, '1234', 'server'],
    ['empty settings', { phone: '', code: '', token: '' }, '', '', 'server'],
    ['an empty token setting', { ...demo, token: '' }, demo.phone, '1234', 'server'],
  ])('with %s signs in %s', async (_name, account, phone, code, where) => {
    const auth = new AuthService(realSteps(), account);
    // Set directly because singIn takes the code from this field, not as an argument.
    auth.phoneCode = code;
    // A refusal by the server becomes a plain value here, so one path serves both outcomes and the
    // request count tells them apart.
    const result = await auth.singIn(phone, '').catch((e: unknown) => e);
    if (where === 'local') {
      expect(result).toBe('demo-token');
      expect(requestsTo('/auth/sign-in')).toHaveLength(0);
    } else {
      expect(requestsTo('/auth/sign-in')).toHaveLength(1);
      expect(result).not.toBe('demo-token');
    }
  });
});

describe('sign-out', () => {
  // Leaves something in every place a sign-out has to clear: ids and codes in the service,
  // preferences of three types, a database row and a file. The two first-start keys are the ones
  // expected to survive.
  async function signedInState(auth: AuthService) {
    await auth.sendPhoneVerificationCode(EMAIL_PHONE);
    await auth.verifyPhoneNumber(EMAIL_PHONE, codes(EMAIL_PHONE).sms!);
    await auth.sendEmailVerificationCode(EMAIL_PHONE, 'anna@example.ru');
    await auth.verifyEmailNumber(codes(EMAIL_PHONE).email!, 'anna@example.ru');
    const token = await auth.singIn(EMAIL_PHONE, 'anna@example.ru');
    await prefs.setString(PrefKeys.authToken, token);
    for (const [k, val] of [
      [PrefKeys.firstStart, '1'], ['legacyFirstStartSeen', 'x'], [PrefKeys.userFullName, 'Петрова Анна'],
      [PrefKeys.fcmToken, 'fcm'], [PrefKeys.chatToken, 'chat'],
    ] as const) await prefs.setString(k, val);
    await prefs.setBool(PrefKeys.isAutorized, true);
    await prefs.setInt(PrefKeys.userId, 1002);
    // A key only on disk, written by an earlier version of the app.
    await plain.set('user:stale', '"old"');
    await appDatabase().insert('faq', { title: 'Q', text: 'A', order: 1, questionCategoryId: 1 });
    // The directory has to exist before a document is written into it.
    await filesDirectoryReady();
    storage.files.writeDocument('files/photo.jpg', new Uint8Array([1, 2, 3]));
    return token;
  }

  it('tolerates a failed token deletion, logs it, and still wipes everything but the onboarding choice', async () => {
    const auth = new AuthService(realSteps(async () => { throw new Error('messaging unavailable'); }));
    await signedInState(auth);
    const phoneCode = auth.phoneCode;
    const emailCode = auth.emailCode;

    await auth.logOut();
    // The backends are read directly below, so pending writes are flushed first.
    await prefs.flush();

    expect(logger.entries.map((e) => e.message)).toContain(tokenDeletionFailedText);
    // The empty-token upload belongs to the same guarded block, so it is skipped.
    expect(requestsTo('/users/current/device-notification-token')).toHaveLength(0);
    // The one key of the user's time that stays: the registration still to be deleted.
    expect(prefs.getKeys().sort()).toEqual([PrefKeys.firstStart, 'legacyFirstStartSeen', PrefKeys.pushTokenDeletion]);
    // Looks at both backends as well as the store: 'user:stale' was written to one of them after
    // prefs had loaded.
    expect([...plain.data.keys(), ...secure.data.keys()].sort()).toEqual([PrefKeys.firstStart, 'legacyFirstStartSeen', PrefKeys.pushTokenDeletion]);
    expect(await appDatabase().query('faq')).toEqual([]);
    expect(await storage.files.exists('files/photo.jpg')).toBe(false);
    await filesDirectoryReady();
    expect(await storage.files.exists('files')).toBe(true);
    expect([auth.phoneCodeId, auth.isEmailRequired, auth.emailCodeId]).toEqual(['', false, '']);
    // Sign-out resets the ids and the e-mail flag but not the typed codes.
    expect([auth.phoneCode, auth.emailCode]).toEqual([phoneCode, emailCode]);
    expect(await auth._isAuthenticated()).toBe('unAuth');
  });

  it('empties the log, so the next user of the phone reads nothing of this one; its own failures stay', async () => {
    const auth = new AuthService(realSteps(async () => { throw new Error('messaging unavailable'); }));
    await signedInState(auth);
    logger.info('Profile', { fullName: 'Петрова Анна' });
    // Makes sure there was something to empty; otherwise the checks below would pass on a log that
    // had stayed blank.
    expect(logger.entries.length).toBeGreaterThan(5);
    await auth.logOut();
    // The whole entries are searched, not just their messages, because the name was logged as
    // attached data.
    expect(JSON.stringify(logger.entries)).not.toMatch(/Петрова|anna@example\.ru|79997654321|\/auth\//);
    expect(logger.entries.map((e) => e.message)).toEqual([tokenDeletionFailedText]);
  });

  it('uploads the empty token after deleting the registration', async () => {
    const order: string[] = [];
    const auth = new AuthService(realSteps(async () => { order.push('delete'); }));
    await signedInState(auth);
    // Drops the requests of the sign-in, so what is counted afterwards comes from the sign-out.
    standins.operator.faults.requests = [];
    await auth.logOut();
    expect(order).toEqual(['delete']);
    const uploads = requestsTo('/users/current/device-notification-token');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].body).toEqual({ token: '', tokenType: '1' });
    expect(Object.keys(uploads[0].body as object)).toEqual(['token', 'tokenType']);
    // The upload still carries a session token, so it has to happen before the preferences are
    // wiped.
    expect(String(uploads[0].headers.authorization)).toMatch(/^Bearer \S+/);
    expect(logger.entries.map((e) => e.message)).not.toContain(tokenDeletionFailedText);
  });

  it('wipes without a connection', async () => {
    const auth = new AuthService(realSteps());
    await signedInState(auth);
    // The push registration itself is deleted here and just the upload after it fails. Both
    // failures log the same text, but this one leaves no pushTokenDeletion key.
    standins.operator.faults.add({ method: 'POST', path: '/ths/api/v1/users/current/device-notification-token', drop: true, times: 1 });
    await auth.logOut();
    expect(logger.entries.map((e) => e.message)).toContain(tokenDeletionFailedText);
    expect(prefs.containsKey(PrefKeys.authToken)).toBe(false);
    expect(await appDatabase().query('faq')).toEqual([]);
    // The phone's registration went: nothing of it is left to delete.
    expect(prefs.containsKey(PrefKeys.pushTokenDeletion)).toBe(false);
  });

  it.each<[string, Partial<SignOutSteps>]>([
    ['deleting the files', { deleteFilesDirectory: async () => { throw new Error('disk full'); } }],
    ['deleting the database', { deleteDatabase: async () => { await deleteDatabase(); throw new Error('locked'); } }],
    ['every step before the storage', {
      deletePushToken: async () => { throw new Error('messaging unavailable'); },
      // Deletes for real before throwing, so the faq row is gone and the table can still be
      // expected empty. The failing file step deletes nothing, which is why only the directory's
      // existence is checked later.
      deleteDatabase: async () => { await deleteDatabase(); throw new Error('locked'); },
      deleteFilesDirectory: async () => { throw new Error('disk full'); },
    }],
  ])('runs every later step when %s fails, opens storage again and logs the failure', async (_name, failing) => {
    const auth = new AuthService({ ...realSteps(), ...failing });
    await signedInState(auth);
    await expect(auth.logOut()).resolves.toBeUndefined();
    await prefs.flush();

    // Besides the onboarding choice, only a push registration still to be deleted stays.
    const kept = [PrefKeys.firstStart, 'legacyFirstStartSeen', ...('deletePushToken' in failing ? [PrefKeys.pushTokenDeletion] : [])];
    expect(prefs.getKeys().sort()).toEqual(kept);
    expect([...plain.data.keys(), ...secure.data.keys()].sort()).toEqual(kept);
    // Opened again from the template.
    expect(await appDatabase().query('faq')).toEqual([]);
    await filesDirectoryReady();
    expect(await storage.files.exists('files')).toBe(true);
    expect(await auth._isAuthenticated()).toBe('unAuth');
    const failures = logger.entries.filter((e) => e.kind === 'error' && e.message.startsWith('Sign-out: '));
    // Filters the pairs by the steps replaced in this case, in the order they are logged: the
    // third case expects the database entry, then the files entry. A failed push deletion adds
    // none here, as it is logged under its own text.
    expect(failures.map((e) => e.message)).toEqual(
      [['deleteDatabase', 'deleting the database'], ['deleteFilesDirectory', 'deleting the files']]
        .filter(([step]) => step in failing).map(([, what]) => `Sign-out: ${what} failed`),
    );
  });

  it('sends empty code ids on the next sign-in unless new codes were requested', async () => {
    const auth = new AuthService(realSteps());
    await signedInState(auth);
    const phoneCode = auth.phoneCode;
    await auth.logOut();
    // The outcome does not matter, only the body that was sent: the old phoneCode together with
    // ids that sign-out had reset to ''.
    await auth.singIn(EMAIL_PHONE, '').catch(() => undefined);
    expect(lastBody('/auth/sign-in')).toMatchObject({ phoneCode, phoneCodeId: '', emailCodeId: '' });
  });
});
