import { useState } from 'react';
import { log } from '#/core/logger';
import { useCubitState } from '#/core/state';
import { lateComponent, LatePlaceholder } from '#/ui/lateComponent';
import { lateModule } from '#/ui/lateModule';
import { AuthScreenCubitProvider } from './authContext';
import { AuthScreenCubit } from './AuthScreenCubit';
import { AuthStep1 } from './steps/AuthStep1';
import './MainAuth.css';

// The later steps (with their icons and the e-mail step's input element) come after the phone
// step is on screen: the first screen loads only its own code.
const codeSteps = lateModule(() => import('./steps/codeSteps'));
// Nothing while the code comes (it is mostly there already); a retry if it cannot be fetched.
const whileFetched = (state: { failed: boolean; retry: () => void }) => (state.failed ? <LatePlaceholder {...state} /> : null);
const AuthStep2 = lateComponent(() => codeSteps.load().then((m) => m.AuthStep2), whileFetched);
const AuthStep3 = lateComponent(() => codeSteps.load().then((m) => m.AuthStep3), whileFetched);
const AuthStep4 = lateComponent(() => codeSteps.load().then((m) => m.AuthStep4), whileFetched);
/** Fetches the code steps once the user starts on the phone step, well before the code is asked for. */
function preloadCodeSteps(): void {
  if (!codeSteps.loaded) void codeSteps.load().catch((e: unknown) => log.warning('Fetching code ahead failed', e));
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
      {/* Scrolls as Ionic's content element does, drawn by the page: the sign-in step loads no content element. */}
      <div className="main-auth">
        <main className="main-auth__safe" onFocus={preloadCodeSteps} onPointerDown={preloadCodeSteps}>
          <CurrentStep cubit={cubit} />
        </main>
      </div>
    </AuthScreenCubitProvider>
  );
}
