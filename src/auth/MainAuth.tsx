import { IonContent } from '#/ui/ionic/IonContent';
import { lazy, Suspense, useState } from 'react';
import { useCubitState } from '#/core/state';
import { AuthScreenCubitProvider } from './authContext';
import { AuthScreenCubit } from './AuthScreenCubit';
import { AuthStep1 } from './steps/AuthStep1';
import { AuthStep3 } from './steps/AuthStep3';
import './MainAuth.css';

// The code steps (with their icons) come after the phone step is on screen:
// the first screen loads only its own code.
const codeSteps = () => import('./steps/codeSteps');
const AuthStep2 = lazy(() => codeSteps().then((m) => ({ default: m.AuthStep2 })));
const AuthStep4 = lazy(() => codeSteps().then((m) => ({ default: m.AuthStep4 })));
let preloaded = false;
/** Fetches the code steps once the user starts on the phone step, well before the code is asked for. */
function preloadCodeSteps(): void {
  if (preloaded) return;
  preloaded = true;
  codeSteps().catch(() => { preloaded = false; });
}

function CurrentStep({ cubit }: { cubit: AuthScreenCubit }) {
  // Only a change of step rebuilds; typing does not.
  const step = useCubitState(cubit, (s) => s.step);
  const { phoneNumber, email } = cubit.state;
  if (step === 0) return <AuthStep1 key={0} />;
  if (step === 1) return <AuthStep2 key={1} phone={phoneNumber} />;
  if (step === 2) return <AuthStep3 key={2} />;
  return <AuthStep4 key={3} phone={phoneNumber} email={email} />;
}

/** The signed-out screen: one of the four sign-in steps. */
export function MainAuth() {
  const [cubit] = useState(() => new AuthScreenCubit());
  return (
    <AuthScreenCubitProvider value={cubit}>
      <IonContent className="main-auth">
        <main className="main-auth__safe" onFocus={preloadCodeSteps} onPointerDown={preloadCodeSteps}>
          <Suspense fallback={null}>
            <CurrentStep cubit={cubit} />
          </Suspense>
        </main>
      </IonContent>
    </AuthScreenCubitProvider>
  );
}
