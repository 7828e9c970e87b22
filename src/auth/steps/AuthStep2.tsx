/*
 * Verifies the SMS code, leaving the field, the resend and the loading display to `CodeStep`. A
 * verified phone leads to the e-mail step when the service requires an address, otherwise straight
 * to logging in with an empty one.
 */
import { useState } from 'react';
import { useAuthService } from '#/auth/sessionContext';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { useAuthScreenCubit } from '../authContext';
import { CodeStep } from './CodeStep';

/** Step 1: the SMS code. */
export function AuthStep2({ phone: initialPhone }: { phone: string }) {
  const login = useLoginCubit();
  const screen = useAuthScreenCubit();
  const authService = useAuthService();
  // Fixed at the first render, so the text shown, the verification and the login use one number.
  const [phone] = useState(initialPhone);

  return (
    <CodeStep
      title="Введите код из СМС"
      sentTo={`Мы отправили СМС на +${phone}`}
      phone={phone}
      email=""
      method="Phone"
      onBack={() => screen.previous()}
      onResend={() => void login.sendVerifyToPhone(screen.state.phoneNumber)}
      onState={(s) => {
        if (s.curState !== 'SuccessVerifyPhone') return;
        if (authService.isEmailRequired) screen.next();
        else void login.logInWithData(phone, '');
      }}
    />
  );
}
