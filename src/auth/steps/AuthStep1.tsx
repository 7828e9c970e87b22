/*
 * Takes the phone number and asks for an SMS code to be sent to it. Edits pass through the phone
 * field to the screen cubit, which holds the number without its plus, and the button sends that
 * held number through the login cubit. The listener moves the screen on once the send has
 * succeeded.
 */
import { useEffect, useRef } from 'react';
import { useLoginCubit } from '#/auth/loginCubitContext';
import { useCubitState } from '#/core/state';
import { useAuthScreenCubit } from '../authContext';
import { AuthLogo } from '../components/AuthLogo';
import { NextButton } from '../components/NextButton';
import { PhoneInput } from '../components/PhoneInput';
import { internationalNumber, phoneRules, russia, withoutPlus } from '../components/phoneNumber';
import { useLoginListener } from '../components/useLoginListener';

/** Step 0: the phone number. */
export function AuthStep1() {
  const login = useLoginCubit();
  const screen = useAuthScreenCubit();
  const busy = useCubitState(login, (s) => s.curState === 'Progress');
  // The raw text is kept beside the number so it can be read again when the numbering rules
  // arrive.
  const typed = useRef('');

  // Every visit starts from the bare country code.
  useEffect(() => {
    screen.changePhoneNumber(withoutPlus(russia.dialCode));
  }, [screen]);

  useLoginListener((s) => {
    if (s.curState === 'SuccessSendToPhone') screen.next();
  });

  // The cubit is not yet in progress while the rules load, so the button stays enabled and this
  // flag stops repeated taps.
  const waiting = useRef(false);
  const send = async () => {
    // A tap that comes before the numbering rules waits for them, then reads the number with them;
    // taps meanwhile send nothing more.
    if (!phoneRules.loaded) {
      if (waiting.current) return;
      waiting.current = true;
      // A failed load is ignored: the number then goes out as the dial code plus the typed digits.
      await phoneRules.load().catch(() => undefined);
      waiting.current = false;
      // "8 999 123-45-67" read without the rules is 789991234567, hence the second reading. With
      // nothing typed, the number is left alone.
      if (typed.current) screen.changePhoneNumber(withoutPlus(internationalNumber(typed.current)));
    }
    await login.sendVerifyToPhone(screen.state.phoneNumber);
  };

  return (
    <div className="auth-step">
      <AuthLogo />
      <h1 className="auth-title auth-title--large">Введите ваш номер телефона</h1>
      <PhoneInput onChange={(n, text) => { typed.current = text; screen.changePhoneNumber(withoutPlus(n)); }} />
      <p className="auth-hint">Вам придет СМС с паролем для входа</p>
      <NextButton busy={busy} onClick={() => void send()} />
    </div>
  );
}
