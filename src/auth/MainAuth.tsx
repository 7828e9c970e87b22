import { IonContent } from '#/ui/ionic/IonContent';
import { useState } from 'react';
import { useCubitState } from '#/core/state';
import { AuthScreenCubitProvider } from './authContext';
import { AuthScreenCubit } from './AuthScreenCubit';
import { AuthStep1 } from './steps/AuthStep1';
import { AuthStep2 } from './steps/AuthStep2';
import { AuthStep3 } from './steps/AuthStep3';
import { AuthStep4 } from './steps/AuthStep4';
import './MainAuth.css';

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
        <main className="main-auth__safe">
          <CurrentStep cubit={cubit} />
        </main>
      </IonContent>
    </AuthScreenCubitProvider>
  );
}
