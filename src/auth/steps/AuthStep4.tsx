/*
 * Verifies the e-mail code through the shared code step, then logs in with the phone and the
 * address together.
 */
import { useState } from 'react';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { useAuthScreenCubit } from '../authContext';
import { CodeStep } from './CodeStep';

/** Step 3: the e-mail code. */
export function AuthStep4(props: { email: string; phone: string }) {
  const login = useLoginCubit();
  const screen = useAuthScreenCubit();
  // Both values are captured at the first render, so the login uses the pair this step was opened
  // with, whatever props come later.
  const [{ email, phone }] = useState(props);

  return (
    <CodeStep
      title="Введите код из сообщения"
      sentTo={`Мы отправили сообщение с кодом на ${email}`}
      sentToCentred
      phone={phone}
      email={email}
      method="Email"
      onBack={() => screen.previous()}
      onResend={() => void login.sendVerifyToEmail(screen.state.phoneNumber, screen.state.email)}
      onState={(s) => {
        if (s.curState === 'SuccessVerifyEmail') void login.logInWithData(phone, email);
      }}
    />
  );
}
