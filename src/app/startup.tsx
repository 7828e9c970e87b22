import { setupIonic } from '#/ui/ionic/setup';
import type { ReactElement } from 'react';
import { AppLogger, log } from '#/core/logger';
import { Observer, setGlobalObserver } from '#/core/state';
import { AuthService } from '#/auth/AuthService';
import { createUtilsDio, initDio, initMobileDio, initTestOffersDio, mainDio } from '#/net/clients';
import { HttpInterface, HttpService } from '#/net/HttpService';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { initStorage, prepareDatabase, startDatabase } from '#/storage/storageInit';
import { sqliteFacility } from '#/storage/platformSqliteFacility';
import { launchScreenHidden } from '#/platform/launchScreen';
import { loadPreferencesStore } from '#/storage/loadPreferences';
import { initFirebase } from '#/platform/firebase';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { RootScope, RootScopeProvider } from '#/core/rootScope';
import { AuthSolver } from './AuthSolver';
import { AppBloc } from './appBloc';
import { rootScopeEntries } from './rootScopeEntries';
import { preloadRootScreen } from './rootScreens';
import { PrefKeys } from '#/storage/prefsKeys';
import { storedBookingList } from '#/bookings/storedBookings';
import { pushLater } from '#/notifications/pushLater';

/**
 * Start-up, each step awaited in this order. Nothing is caught here: a failing
 * step ends this start-up before the root view exists (`bootstrap` offers another).
 */
export async function startApp(): Promise<{ root: ReactElement; authService: AuthService }> {
  // The storage step's code is fetched from the start; the step itself still runs in its place.
  void sqliteFacility().catch(() => undefined);
  const logger = new AppLogger();
  ServiceRegistry.register(AppLogger, logger);
  setGlobalObserver(new Observer());
  setupIonic({ mode: 'md' });
  await initFirebase();
  const prefs = await loadPreferencesStore();
  ServiceRegistry.register(PreferencesStore, prefs);
  // The first decision reads only these preferences, so its screen's code can come meanwhile.
  // A push token the last sign-out could not delete goes at every start until it is gone.
  if (prefs.get(PrefKeys.pushTokenDeletion) === true) {
    void pushLater()
      .then((m) => m.deletePendingToken())
      .catch((e: unknown) => log.warning('Deleting the push token of the last sign-out failed', e));
  }
  // A session the server refused still shows its kept trip first.
  const signedIn = prefs.containsKey(PrefKeys.authToken) || prefs.containsKey(PrefKeys.sessionEnded);
  const firstStart = !prefs.containsKey(PrefKeys.firstStart);
  // Signed in, the first cards wait for the database's engine (on the web a worker that fetches and
  // compiles it) and its file: both start coming now; the storage step still opens it in its place.
  if (signedIn) void prepareDatabase().catch(() => undefined);
  const onBoard = firstStart ? preloadRootScreen('onBoard') : null;
  // Signed in, the main screen's code waits until the database has started, whose
  // worker and image read must not queue behind evaluating that code.
  const screen = signedIn ? null : preloadRootScreen('auth');
  createUtilsDio(logger);
  await initStorage();
  startDatabaseWhenWanted(signedIn);
  if (signedIn) {
    void preloadRootScreen('app');
    // The tours tab's list is read while the session is confirmed, under the key the tab reads:
    // its first pass then draws the cards. A failure is the tab's to show when it reads again.
    void storedBookingList().catch(() => undefined);
  }
  initDio(logger);
  initMobileDio(logger);
  initTestOffersDio(logger);
  const authService = new AuthService();
  await authService.isAuthenticated();
  // The session controller takes that first answer now, so the root view's first pass
  // draws its screen rather than an empty one to be replaced.
  const bloc = new AppBloc(authService);
  // The first screen is drawn directly once its code is in, not revealed late by a
  // suspended lazy load; a signed-in start shows the loading screen first.
  await Promise.all([bloc.whenDecided(), onBoard ?? screen]);
  const scope = new RootScope();
  scope.provide(HttpInterface, new HttpService(mainDio()));
  for (const [type, instance] of rootScopeEntries()) scope.provide(type, instance);
  return {
    authService,
    root: (
      <RootScopeProvider scope={scope}>
        <AuthSolver authService={authService} bloc={bloc} />
      </RootScopeProvider>
    ),
  };
}

/**
 * A signed-in start reads its bookings at once, so the database engine starts now;
 * otherwise it waits until the first screen is drawn and the page is idle, and
 * the sign-in step does not wait for it. A statement starts it in any case.
 */
function startDatabaseWhenWanted(signedIn: boolean): void {
  const start = () => void startDatabase().catch(() => undefined);
  if (signedIn) {
    start();
    return;
  }
  void launchScreenHidden().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1000 });
    else setTimeout(start, 0);
  });
}
