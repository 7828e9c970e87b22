/*
 * Takes the e-mail address and asks for a code to be sent to it. Edits go to the screen cubit,
 * which holds the text and its validity, and the step draws itself from both. The button sends the
 * held phone and address through the login cubit, and the success state moves the screen on.
 */
import { IonInput } from '#/ui/ionic/IonInput';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { useCubitState } from '#/core/state';
import { useAuthScreenCubit } from '../authContext';
import { AuthLogo } from '../components/AuthLogo';
import { NextButton } from '../components/NextButton';
import { useLoginListener } from '../components/useLoginListener';

/**
 * Ionic shows an error text when the field has both `ion-invalid` and `ion-touched`, so the step
 * sets the two together and the message does not wait for the field to lose focus.
 */
export const invalidEmailText = 'Введите действительный email';

/** Step 2: the e-mail address. */
export function AuthStep3() {
  const login = useLoginCubit();
  const screen = useAuthScreenCubit();
  const busy = useCubitState(login, (s) => s.curState === 'Progress');
  const email = useCubitState(screen, (s) => s.email);
  // Validity alone does not enable the button: an empty address is checked separately there.
  const isEmailValid = useCubitState(screen, (s) => s.isEmailValid);

  useLoginListener((s) => {
    if (s.curState === 'SuccessSendToEmail') screen.next();
  });

  return (
    <div className="auth-step">
      <AuthLogo />
      <h1 className="auth-title auth-title--large">Введите ваш электронный адрес</h1>
      <IonInput
        className={isEmailValid ? 'auth-email' : 'auth-email ion-invalid ion-touched'}
        type="email"
        inputmode="email"
        autocomplete="email"
        label="email"
        labelPlacement="floating"
        fill="outline"
        helperText=""
        errorText={invalidEmailText}
        value={email}
        onIonInput={(e) => screen.changeEmail(String(e.detail.value ?? ''))}
      />
      <p className="auth-hint">Вам придет сообщение с кодом для подтверждения почты</p>
      <NextButton
        busy={busy}
        disabled={!isEmailValid || email === ''}
        onClick={() => void login.sendVerifyToEmail(screen.state.phoneNumber, screen.state.email)}
      />
    </div>
  );
}
