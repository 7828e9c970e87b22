// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AuthService } from '#/auth/AuthService';
import { RootScope, RootScopeProvider } from '#/core/rootScope';
import { HttpInterface } from '#/net/HttpService';
import { setLaunchScreenHiderForTests } from '#/platform/launchScreen';
import { AppBloc, type AppState } from './appBloc';
import { AuthSolver } from './AuthSolver';
import { rootScreenLoaders } from './rootScreens';

afterEach(() => {
  cleanup();
  setLaunchScreenHiderForTests(null);
});

/**
 * Keeps the cookies in order of arrival, repeats included, so a cookie handed on twice shows up as
 * well as a missing one.
 */
class RecordingHttp extends HttpInterface {
  readonly cookies: string[] = [];
  updateCookie(cookie: string): void { this.cookies.push(cookie); }
}

/** A session controller moved straight to a state, as a quick start moves it before any view listens. */
class SettledBloc extends AppBloc {
  put(state: AppState): void { this.emit(state); }
  /**
   * RootScreen draws an empty pending block until the start is decided, so without this no root
   * screen would appear.
   */
  override get decided(): boolean { return true; }
}

/**
 * The HTTP service has to be in the scope because RootScreen takes it from there to hand cookies
 * on.
 */
function mount(bloc: AppBloc, http: HttpInterface) {
  const scope = new RootScope().provide(HttpInterface, http);
  return render(<RootScopeProvider scope={scope}><AuthSolver authService={new AuthService()} bloc={bloc} /></RootScopeProvider>);
}

// First: the main screen's code, once in, stays in for the rest of the file.
it('keeps the loading screen it drew when the start goes on before the main screen\'s code is in, then draws the main screen', async () => {
  setLaunchScreenHiderForTests(async () => undefined);
  // Does nothing until the loader is called, which replaces it; from then on the test chooses when
  // the code comes in.
  let arrive = () => undefined as void;
  rootScreenLoaders.app = () => new Promise((resolve) => { arrive = () => resolve(() => <h1>Мои туры</h1>); });
  const bloc = new SettledBloc(new AuthService());
  bloc.put({ kind: 'LoadingState', failed: false, stalled: false });
  mount(bloc, new RecordingHttp());
  const loading = screen.getByRole('progressbar', { name: 'Загрузка' });
  try {
    act(() => bloc.put({ kind: 'AuthenticatedState', cookie: '.ASPXAUTH=first' }));
    // The same DOM node, not just an equal one. Going from loading to signed in leaves the session
    // number alone, so the key stays `app:0` and nothing is mounted anew.
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBe(loading);
  } finally {
    // In `finally`, so the pending load is settled even when the check above fails.
    await act(async () => arrive());
  }
  expect(await screen.findByRole('heading', { name: 'Мои туры' })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

it('hands on the cookie of a signed-in state that came before the root view listened, and of the ones after', async () => {
  setLaunchScreenHiderForTests(async () => undefined);
  rootScreenLoaders.app = async () => () => <h1>Мои туры</h1>;
  const authService = new AuthService();
  const bloc = new SettledBloc(authService);
  // Sent before mounting, so no subscription hears it; the cookie can reach the service only
  // through RootScreen's look at the current state.
  bloc.put({ kind: 'AuthenticatedState', cookie: '.ASPXAUTH=first' });
  const http = new RecordingHttp();
  mount(bloc, http);
  expect(await screen.findByRole('heading', { name: 'Мои туры' })).toBeTruthy();
  expect(http.cookies).toEqual(['.ASPXAUTH=first']);

  act(() => {
    // Falling back to loading raises the session number from 0 to 1, which means a new App. The
    // signed-in state after it passes on its cookie without raising the number again.
    bloc.put({ kind: 'LoadingState', failed: false, stalled: false });
    bloc.put({ kind: 'AuthenticatedState', cookie: '.ASPXAUTH=second' });
  });
  expect(http.cookies).toEqual(['.ASPXAUTH=first', '.ASPXAUTH=second']);
});
