import { IonApp } from '#/ui/ionic/IonApp';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppBloc, AppState } from './appBloc';
import { NavigatorProvider, useNavigator } from '#/ui/navigation';
import { useProvided } from '#/core/rootScope';
import { AuthServiceProvider, LoginCubitSlotProvider, type LoginCubitSlot } from '#/auth/sessionContext';
import { AppBlocProvider, useAppBloc } from './appBlocContext';
import { StartWidget } from './StartWidget';
import { LaunchScreenRelease } from './LaunchScreenRelease';
import { RootScreenView } from './rootScreens';
import { HttpInterface } from '#/net/HttpService';
import { useCubitState } from '#/core/state';
import type { AuthService } from '#/auth/AuthService';

function RootScreen() {
  const bloc = useAppBloc();
  const state = useCubitState(bloc);
  const decided = useSyncExternalStore((l) => bloc.onDecided(l), () => bloc.decided);
  const http = useProvided(HttpInterface);
  const nav = useNavigator();
  // A new App for every entry into the signed-in state, even with the same cookie. An entry
  // begins at its loading screen, whose place the App takes: the screen is not drawn anew
  // when the start goes on before the App's code is in.
  const [session, setSession] = useState(0);

  useEffect(() => {
    let previous: AppState = bloc.state;
    // A state that came before this listener (a quick start) is drawn already; its cookie goes on now.
    if (previous.kind === 'AuthenticatedState') http.updateCookie(previous.cookie);
    return bloc.subscribe((next) => {
      const fromLoading = previous.kind === 'LoadingState';
      if (next.kind === 'LoadingState' && !fromLoading) setSession((n) => n + 1);
      if (next.kind === 'AuthenticatedState') {
        http.updateCookie(next.cookie);
        // The cookie of a start that went on offline comes later: the same App stays.
        if (previous.kind !== 'AuthenticatedState' && !fromLoading) setSession((n) => n + 1);
      }
      // A session the server refused leaves the traveller where he reads.
      const ended = next.kind === 'SessionEndedState' && previous.kind === 'AuthenticatedState';
      if (next.kind === 'SessionEndedState' && !ended && !fromLoading) setSession((n) => n + 1);
      if (next.kind !== previous.kind && !ended) nav.popToRoot();
      previous = next;
    });
  }, [bloc, http, nav]);

  if (!decided) return <div className="root-pending" />;
  switch (state.kind) {
    case 'FirstStartState':
      return <RootScreenView key="onBoard" kind="onBoard" fallback={<div className="root-pending" />}><LaunchScreenRelease /></RootScreenView>;
    case 'UnAuthenticatedState':
      return <RootScreenView key="auth" kind="auth" fallback={<div className="root-pending" />}><LaunchScreenRelease /></RootScreenView>;
    case 'LoadingState':
    case 'AuthenticatedState':
    case 'SessionEndedState':
      // The loading screen stays until the start has gone on and the main screen's code is in.
      return (
        <RootScreenView key={`app:${session}`} kind="app" show={state.kind !== 'LoadingState'} fallback={<><StartWidget /><LaunchScreenRelease /></>}>
          <LaunchScreenRelease />
        </RootScreenView>
      );
  }
}

/** The root view: session objects for the root screens, and the screen of the current session state. */
export function AuthSolver({ authService, bloc }: { authService: AuthService; bloc: AppBloc }) {
  // The sign-in controller is made by the first screen that asks for it.
  const [login] = useState<LoginCubitSlot>(() => ({ authService, cubit: null }));
  return (
    <IonApp>
      <NavigatorProvider>
        <AuthServiceProvider value={authService}>
          <AppBlocProvider value={bloc}>
            <LoginCubitSlotProvider value={login}>
              <RootScreen />
            </LoginCubitSlotProvider>
          </AppBlocProvider>
        </AuthServiceProvider>
      </NavigatorProvider>
    </IonApp>
  );
}
