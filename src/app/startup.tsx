import { setupIonic } from '#/ui/ionic/setup';
import type { ReactElement } from 'react';
import { AppLogger } from '#/core/logger';
import { Observer, setGlobalObserver } from '#/core/state';
import { AuthService } from '#/auth/AuthService';
import { createUtilsDio, initDio, initMobileDio, initTestOffersDio, mainDio } from '#/net/clients';
import { HttpInterface, HttpService } from '#/net/HttpService';
import { PreferencesStore } from '#/storage/PreferencesStore';
import { initStorage, warmUpStorage } from '#/storage/storageInit';
import { loadPreferencesStore } from '#/platform/preferences';
import { initFirebase } from '#/platform/firebase';
import { ServiceRegistry } from '#/core/serviceRegistry';
import { RootScope, RootScopeProvider } from './rootScope';
import { AuthSolver } from './AuthSolver';
import { rootScopeEntries } from './rootScopeEntries';
import { preloadRootScreen } from './rootScreens';
import { PrefKeys } from '#/storage/prefsKeys';

/**
 * Start-up, each step awaited in this order. Nothing is caught: a failing step
 * ends start-up and the root view is never shown.
 */
export async function startApp(): Promise<{ root: ReactElement; authService: AuthService }> {
  // Only fetches and compiles the engine; the database is opened at its own step.
  warmUpStorage();
  const logger = new AppLogger();
  ServiceRegistry.register(AppLogger, logger);
  setGlobalObserver(new Observer());
  setupIonic({ mode: 'md' });
  await initFirebase();
  ServiceRegistry.register(PreferencesStore, await loadPreferencesStore());
  createUtilsDio(logger);
  await initStorage();
  initDio(logger);
  initMobileDio(logger);
  initTestOffersDio(logger);
  const authService = new AuthService();
  await authService.isAuthenticated();
  const prefs = ServiceRegistry.get(PreferencesStore);
  if (!prefs.containsKey(PrefKeys.firstStart)) preloadRootScreen('onBoard');
  preloadRootScreen(prefs.containsKey(PrefKeys.authToken) ? 'app' : 'auth');
  const scope = new RootScope();
  scope.provide(HttpInterface, new HttpService(mainDio()));
  for (const [type, instance] of rootScopeEntries()) scope.provide(type, instance);
  return {
    authService,
    root: (
      <RootScopeProvider scope={scope}>
        <AuthSolver authService={authService} />
      </RootScopeProvider>
    ),
  };
}
