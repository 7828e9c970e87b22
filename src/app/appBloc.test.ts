/*
 * Drives the session controller and the root-page rule against a real HTTP server on loopback, so
 * requests, status codes and reply parsing go through the actual client. The server gives one
 * configurable reply for every path; tests change it through shared variables, which `beforeEach`
 * restores along with the preferences and the logger. A test feeds events to an `AppBloc`, waits
 * for its queue, then compares the states, requested URLs, log lines and stored keys. Holding the
 * reply back puts a start into its waiting phase.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '#/core/session';
import { dio } from '#/net/clients';
import { PrefKeys } from '#/storage/prefsKeys';
import { AuthService, type CurrPage } from '#/auth/AuthService';
import { AppLogger } from '#/core/logger';
import { createUtilsDio } from '#/net/clients';
import { MemoryBackend } from '#/storage/keyValueBackend';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { AppBloc, type AppState } from './appBloc';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { logLines, recordLog } from '#/core/testing';

let server: Server;
let origin: string;
/**
 * Read when the reply is written, not when the request arrives, so a change made while a reply is
 * held still applies to it.
 */
let cookieStatus = 200;
let cookieBody = '{"cookieName":"sid","cookieValue":"abc"}';
/** While set, replies wait until it settles. */
let held: Promise<void> | null = null;
/**
 * Filled on arrival, before any hold, so its length tells a test that a request has reached the
 * server while its reply is still pending.
 */
const urls: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(req.url ?? '');
    // `held` is looked up once per request: setting it to null later does not free a request
    // already waiting, only settling the promise does.
    void (held ?? Promise.resolve()).then(() => {
      res.writeHead(cookieStatus, { 'content-type': 'application/json' });
      res.end(cookieBody);
    });
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only after the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The close callback runs only when open connections have ended, so a reply left held would keep
// this hook from finishing.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let prefs: PreferencesStore;
let logger: AppLogger;
beforeEach(async () => {
  ServiceRegistry.resetForTests();
  logger = recordLog();
  prefs = await PreferencesStore.load(new MemoryBackend(), new MemoryBackend());
  ServiceRegistry.register(PreferencesStore, prefs);
  // The client gets a logger of its own, because tests compare the lines of `logger` exactly.
  createUtilsDio(new AppLogger({ echo: false }), origin);
  cookieStatus = 200;
  cookieBody = '{"cookieName":"sid","cookieValue":"abc"}';
  urls.length = 0;
  held = null;
});

describe('root-page rule', () => {
  // Each row gives the keys stored beforehand and the answers expected from successive calls on
  // one `AuthService`. With nothing stored, for example, the first call answers `onBoard` and the
  // next two `unAuth`.
  it.each<[string, string[], CurrPage[]]>([
    ['fresh install', [], ['onBoard', 'unAuth', 'unAuth']],
    ['token but onboarding not switched off', ['authToken'], ['onBoard', 'auth', 'auth']],
    ['onboarding switched off', ['FirstStart'], ['unAuth', 'unAuth']],
    ['onboarding switched off, signed in', ['FirstStart', 'authToken'], ['auth', 'auth']],
  ])('%s', async (_name, keys, expected) => {
    for (const k of keys) await prefs.setString(k, k === 'FirstStart' ? '1' : 'token');
    const auth = new AuthService();
    const answers: CurrPage[] = [];
    // The calls run one after another on the same instance, since an earlier call may change what
    // a later one answers.
    for (let i = 0; i < expected.length; i++) answers.push(await auth._isAuthenticated());
    expect(answers).toEqual(expected);
    expect(auth.startCount).toBe(expected[0] === 'onBoard' ? 1 : 0);
  });

  // The answer is produced before any `AppBloc` subscribes to `pageEvents`; losing it would leave
  // the bloc in its initial `UnAuthenticatedState`. Empty preferences make the answer `onBoard`.
  it('buffers the answer given before the session controller listens', async () => {
    const auth = new AuthService();
    await auth.isAuthenticated();
    const bloc = new AppBloc(auth);
    await settle(bloc);
    expect(bloc.state).toEqual({ kind: 'FirstStartState' });
  });
});

/**
 * The event is a no-op except in `LoadingState` with both the fill flag and a token stored; a test
 * with both would start offline here instead of merely waiting.
 */
async function settle(bloc: AppBloc): Promise<void> {
  // The event was queued by the subscription; a no-op event behind it waits for it.
  await bloc.add({ kind: 'ContinueOfflineEvent' });
}

/**
 * Only changes after the call are collected. The current state is not delivered on subscribing,
 * which is why a lone sign-out can expect an empty list.
 */
function record(bloc: AppBloc): AppState[] {
  const seen: AppState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('AppBloc', () => {
  const auth = { kind: 'AuthenticatedEvent' } as const;
  const unAuth = { kind: 'UnAuthenticatedEvent' } as const;
  const first = { kind: 'FirstStartEvent' } as const;
  const loading = { kind: 'LoadingState', failed: false, stalled: false };
  // The cookie is the reply's `cookieName` and `cookieValue` joined by an equals sign, so `sid`
  // and `abc` become `sid=abc`.
  const signedIn = { kind: 'AuthenticatedState', cookie: 'sid=abc' };

  // Rows list events and the states they emit, starting from `UnAuthenticatedState`. An equal
  // state is not emitted again, but a second sign-in passes through `LoadingState` first, so its
  // final state counts as a change and shows again.
  it.each([
    ['signed out + first start', [first], [{ kind: 'FirstStartState' }]],
    ['signed out + signed out changes nothing', [unAuth], []],
    ['signed out + signed in', [auth], [loading, signedIn]],
    ['first start + first start changes nothing', [first, first], [{ kind: 'FirstStartState' }]],
    ['first start + signed out', [first, unAuth], [{ kind: 'FirstStartState' }, { kind: 'UnAuthenticatedState' }]],
    ['signed in + signed in again shows it again', [auth, auth], [loading, signedIn, loading, signedIn]],
    ['signed in + first start', [auth, first], [loading, signedIn, { kind: 'FirstStartState' }]],
  ])('%s', async (_name, events, expected) => {
    // With the fill flag set, a signed-in start needs only the cookie request; otherwise it would
    // go on to fill the tables and fail on this server's reply.
    await prefs.setBool('isAutorized', true);
    const bloc = new AppBloc(new AuthService());
    const seen = record(bloc);
    for (const e of events) await bloc.add(e);
    expect(seen).toEqual(expected);
  });

  // `undefined` means the flag is not stored at all. The fill is skipped only when the flag is
  // exactly true, so its absence adds the FAQ request after the cookie request.
  it.each([
    ['set', true, ['/ths/api/v1/auth/sign-in/booking'], []],
    ['absent', undefined, ['/ths/api/v1/auth/sign-in/booking', '/ths/api/v1/query/dictionaries/customer-support/faq'],
      ['[error] Handling an event failed FormatError: Malformed FAQ at items: Invalid key: Expected "items" but received undefined']],
  ])('with the fill flag %s, the fill runs only when needed', async (_name, flag, expected, logged) => {
    if (flag !== undefined) await prefs.setBool('isAutorized', flag);
    const bloc = new AppBloc(new AuthService());
    // `add` resolves even when the start fails: the error rethrown by the handler ends up as the
    // logged line, not as a rejection here.
    await bloc.add(auth);
    // This server answers every path with the cookie, so a fill fails at its first step.
    expect(urls).toEqual(expected);
    expect(bloc.state).toEqual(flag ? signedIn : { kind: 'LoadingState', failed: true, stalled: false });
    expect(logLines(logger)).toEqual(logged);
  });

  // The two rows fail at different points: a 500 rejects the request itself, while a 200 without
  // `cookieValue` is refused when the body is parsed. The first pattern leaves the address open
  // because the port differs from run to run.
  it.each([
    ['a failing cookie request', 500, '{"userMessage":"Ошибка"}', /^\[error\] Handling an event failed HttpError: HTTP 500 from .*\/sign-in\/booking \(status 500\)$/],
    ['a reply without the cookie members', 200, '{"cookieName":"sid"}', /^\[error\] Handling an event failed FormatError: Malformed cookie reply at cookieValue/],
  ])('stays on the loading screen after %s and moves on at the next answer', async (_name, status, body, logged) => {
    await prefs.setBool('isAutorized', true);
    await prefs.setString('authToken', 't');
    cookieStatus = status;
    cookieBody = body;
    const bloc = new AppBloc(new AuthService());
    await bloc.add(auth);
    expect(bloc.state).toEqual({ kind: 'LoadingState', failed: true, stalled: false });
    expect(logLines(logger)).toEqual([expect.stringMatching(logged)]);
    // The same bloc recovers without being rebuilt, since each `AuthenticatedEvent` begins again
    // from a plain `LoadingState` and sends a new cookie request.
    cookieStatus = 200;
    cookieBody = '{"cookieName":"sid","cookieValue":"abc"}';
    await bloc.add(auth);
    expect(bloc.state).toEqual(signedIn);
  });

  // Replaces the sign-out's clean-up steps with ones that only note their names, so the array
  // shows both which steps ran and in what order.
  function wipeSteps(wiped: string[]) {
    return {
      deletePushToken: async () => { wiped.push('push token'); },
      deleteDatabase: async () => { wiped.push('database'); },
      deleteFilesDirectory: async () => { wiped.push('files'); },
      initStorage: async () => { wiped.push('storage'); },
    };
  }

  // `filled` decides how a refusal ends: with the flag stored the trip is kept and marked, without
  // it the session is wiped as at a sign-out.
  async function signedInUser(filled: boolean): Promise<void> {
    for (const [k, val] of [['FirstStart', '1'], ['authToken', 'revoked'], ['user:fullName', 'Иванов Иван'], ['session:phone', '79991234567']]) await prefs.setString(k, val);
    if (filled) await prefs.setBool('isAutorized', true);
  }

  it('ends a session refused at its cookie request, keeps its trip to read, and sends nothing more for it, also after a restart', async () => {
    await signedInUser(true);
    cookieStatus = 401;
    cookieBody = '{"userMessage":"Требуется авторизация"}';
    const wiped: string[] = [];
    const authService = new AuthService(wipeSteps(wiped));
    const bloc = new AppBloc(authService);
    const seen = record(bloc);
    // Taken before the start, so that the period which the refusal ends can be checked through its
    // own object afterwards.
    const before = Session.current();
    await bloc.add(auth);
    // The refusal callback emits `SessionEndedState` while the start is still being handled. The
    // start's own failure path then returns early on a 401, so no failed `LoadingState` follows
    // and nothing is logged.
    expect(seen).toEqual([loading, { kind: 'SessionEndedState' }]);
    expect(before.ended).toBe(true);
    expect(wiped).toEqual([]);
    // The token is gone and `session:ended` has been added, holding the phone number of the ended
    // session; the profile keys and the fill flag stay.
    expect(prefs.getKeys().sort()).toEqual(['FirstStart', 'isAutorized', 'session:ended', 'session:phone', 'user:fullName']);
    expect(prefs.get(PrefKeys.sessionEnded)).toBe('79991234567');
    // This request is rejected with 401 without reaching the server: the URL list still holds only
    // the cookie request.
    await expect(dio().get('/api/v1/users/current')).rejects.toMatchObject({ status: 401 });
    expect(urls).toEqual(['/ths/api/v1/auth/sign-in/booking']);
    // A new `AuthService` over the same preferences plays the restart, so the answer can come only
    // from what was stored.
    expect(await new AuthService()._isAuthenticated()).toBe('ended');

    await bloc.signInAgain();
    expect(bloc.state).toEqual({ kind: 'UnAuthenticatedState' });
    expect(prefs.containsKey(PrefKeys.sessionEnded)).toBe(true);
    expect(logLines(logger)).toEqual([]);
  });

  it('ends a session without a completed fill as a sign-out does', async () => {
    await signedInUser(false);
    cookieStatus = 401;
    const wiped: string[] = [];
    const bloc = new AppBloc(new AuthService(wipeSteps(wiped)));
    const seen = record(bloc);
    await bloc.add(auth);
    // The wipe and the new root-page answer run detached from the event that was awaited, so the
    // final state has to be polled for.
    await vi.waitFor(() => expect(seen).toEqual([loading, { kind: 'UnAuthenticatedState' }]));
    expect(wiped).toEqual(['push token', 'database', 'files', 'storage']);
    // `FirstStart` survives the wipe, which is why the next answer is `unAuth` and not `onBoard`.
    expect(prefs.getKeys()).toEqual(['FirstStart']);
  });

  it('ends the signed-in session at a 401 on any later request, and not at one that answers a token no longer stored', async () => {
    await signedInUser(true);
    const bloc = new AppBloc(new AuthService());
    await bloc.add(auth);
    expect(bloc.state).toEqual(signedIn);
    cookieStatus = 401;
    let release!: () => void;
    held = new Promise((r) => { release = r; });
    const old = dio().get('/api/v1/users/current/reservations');
    // Waits for the second request (the first was the cookie's) to arrive, so it has certainly
    // left with the old token before the stored one is replaced.
    await vi.waitFor(() => expect(urls).toHaveLength(2));
    await prefs.setString('authToken', 'newer');
    release();
    await expect(old).rejects.toMatchObject({ status: 401 });
    // The 401 answers the token `revoked` while `newer` is stored, so the refusal does not concern
    // the current session.
    expect(bloc.state).toEqual(signedIn);
    held = null;
    // This request is sent with the stored token, so its 401 does end the session.
    await expect(dio().get('/api/v1/users/current')).rejects.toMatchObject({ status: 401 });
    expect(bloc.state).toEqual({ kind: 'SessionEndedState' });
    expect(prefs.containsKey('authToken')).toBe(false);
  });

  it('continues offline only from a failed start with filled tables', async () => {
    cookieStatus = 503;
    const bloc = new AppBloc(new AuthService());
    await prefs.setString('authToken', 't');
    // Ignored for two reasons: the state is not `LoadingState`, and the fill flag is not set yet.
    await bloc.add({ kind: 'ContinueOfflineEvent' });
    expect(bloc.state).toEqual({ kind: 'UnAuthenticatedState' });
    await prefs.setBool('isAutorized', true);
    await bloc.add(auth);
    expect(logLines(logger)).toEqual([expect.stringMatching(/^\[error\] Handling an event failed HttpError: HTTP 503 /)]);
    expect(bloc.canContinueOffline()).toBe(true);
    // The failed start has finished and cleared its waiting hook, so this call goes through the
    // event queue rather than the direct path.
    await bloc.continueOffline();
    expect(bloc.state).toEqual({ kind: 'AuthenticatedState', cookie: '' });
  });
});

describe('a start that waits long', () => {
  const auth = { kind: 'AuthenticatedEvent' } as const;
  let release: () => void;
  beforeEach(async () => {
    // Runs after the file-level `beforeEach`, which sets `held` to null; from here each reply
    // waits until the test calls `release`.
    held = new Promise((r) => { release = r; });
    await prefs.setString('authToken', 't');
  });

  async function stalledStart(): Promise<AppBloc> {
    // A threshold of 30 ms replaces the default 8000, so the stalled state appears quickly.
    const bloc = new AppBloc(new AuthService(), 30);
    // Not awaited: the event settles only after the reply comes or the user goes offline, and both
    // happen later in the test.
    void bloc.add(auth);
    await vi.waitFor(() => expect(bloc.state).toEqual({ kind: 'LoadingState', failed: false, stalled: true }));
    return bloc;
  }

  it('offers the stored trip while the cookie request goes on, and takes the cookie when it comes, in the same signed-in state', async () => {
    await prefs.setBool('isAutorized', true);
    const bloc = await stalledStart();
    const seen = record(bloc);
    await bloc.continueOffline();
    expect(bloc.state).toEqual({ kind: 'AuthenticatedState', cookie: '' });
    release();
    await vi.waitFor(() => expect(bloc.state).toEqual({ kind: 'AuthenticatedState', cookie: 'sid=abc' }));
    // Two states, not three: `continueOffline` emits the first directly, the handler's equal one
    // is dropped, and the late cookie brings the second.
    expect(seen.map((s) => s.kind)).toEqual(['AuthenticatedState', 'AuthenticatedState']);
    expect(urls).toEqual(['/ths/api/v1/auth/sign-in/booking']);
  });

  it('does not hold later events behind the waiting request: a sign-out goes through, and the late cookie changes nothing', async () => {
    await prefs.setBool('isAutorized', true);
    const bloc = await stalledStart();
    await bloc.continueOffline();
    // This await is itself a check: if the queue still waited for the held reply, it would never
    // resolve.
    await bloc.add({ kind: 'UnAuthenticatedEvent' });
    expect(bloc.state).toEqual({ kind: 'UnAuthenticatedState' });
    Session.end();
    release();
    // A fixed pause, because the absence of a change cannot be polled for; it gives the released
    // reply time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.state).toEqual({ kind: 'UnAuthenticatedState' });
  });

  it('stays with the stored trip when the request it went on without fails', async () => {
    await prefs.setBool('isAutorized', true);
    cookieStatus = 503;
    const bloc = await stalledStart();
    await bloc.continueOffline();
    release();
    // A failure behind the stored trip is logged as a warning and leaves the state alone, unlike a
    // failure on the loading screen, which is logged as an error.
    await vi.waitFor(() => expect(logLines(logger)).toEqual([expect.stringMatching(/^\[warning\] The start-up behind the stored trip failed HttpError: HTTP 503 /)]));
    expect(bloc.state).toEqual({ kind: 'AuthenticatedState', cookie: '' });
  });

  // The start is still waiting, so `continueOffline` takes its direct path and returns without
  // effect, as no fill flag is stored. The final `release` lets the held reply go, so the server
  // can close.
  it('offers nothing without a completed fill', async () => {
    const bloc = await stalledStart();
    await bloc.continueOffline();
    expect(bloc.state.kind).toBe('LoadingState');
    release();
  });
});

describe('first decision', () => {
  // The `unAuth` row matters most: its state equals the initial one, so nothing is emitted, yet
  // the decision must still be marked.
  it.each<[string, CurrPage]>([
    ['signed out (no state change)', 'unAuth'],
    ['first start', 'onBoard'],
    ['signed in (before the cookie arrives)', 'auth'],
  ])('is marked once the first answer, %s, is handled', async (_name, page) => {
    await prefs.setBool('isAutorized', true);
    const auth = new AuthService();
    const bloc = new AppBloc(auth);
    let calls = 0;
    bloc.onDecided(() => calls++);
    expect(bloc.decided).toBe(false);
    // The answer is put straight on the stream, bypassing the stored keys that `AuthService` would
    // otherwise judge by.
    auth.pageEvents.add(page);
    await settle(bloc);
    expect(bloc.decided).toBe(true);
    expect(calls).toBe(1);
  });
});
