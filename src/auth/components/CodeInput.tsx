import { useEffect, useRef, useState } from 'react';
import { useLoginCubit } from '#/auth/loginCubitContext';
import type { MethodVerify } from '../LoginCubit';

export const CODE_LENGTH = 4;
const SUBMIT_DELAY_MS = 300;

/** Digits only, cut to four: a pasted or SMS-offered code fills every box. */
export function normaliseCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * Four boxes over one native field: the field keeps the platform's one-time-code
 * offer, paste and editing; the boxes only show its digits.
 */
export function CodeInput({ enabled, phone, email, method }: {
  enabled: boolean;
  phone: string;
  email: string;
  method: MethodVerify;
}) {
  const login = useLoginCubit();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const submit = (value: string) => {
    if (method === 'Phone') void login.verifyPhoneNumber(phone, value);
    else void login.verifyEmailNumber(value, email);
  };

  useEffect(() => {
    input.current?.focus();
    return () => { if (timer.current) clearTimeout(timer.current); };
  }, []);

  const onChange = (raw: string) => {
    if (!enabled) return;
    const next = normaliseCode(raw);
    // Any change that leaves four digits submits: typing the last one, or
    // replacing the whole code (the offer from a resent SMS, a paste, an edit).
    const completed = next.length === CODE_LENGTH && next !== code;
    setCode(next);
    if (timer.current) { clearTimeout(timer.current); timer.current = null; }
    if (completed) {
      input.current?.blur();
      timer.current = setTimeout(() => { timer.current = null; submit(next); }, SUBMIT_DELAY_MS);
    }
  };

  const boxClass = (i: number) => {
    if (!enabled) return 'code-box code-box--disabled';
    if (i < code.length) return 'code-box code-box--filled';
    if (focused && i === code.length) return 'code-box code-box--active';
    return 'code-box code-box--empty';
  };

  return (
    <div className="code-input">
      <div className="code-input__boxes" aria-hidden="true">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <div key={i} className={boxClass(i)}>
            {code[i] !== undefined && <span key={`${i}-${code[i]}`} className="code-box__digit">{code[i]}</span>}
          </div>
        ))}
      </div>
      <input
        ref={input}
        className="code-input__field"
        aria-label="Код подтверждения"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={CODE_LENGTH * 4}
        value={code}
        disabled={!enabled}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && enabled) {
            e.preventDefault();
            if (timer.current) { clearTimeout(timer.current); timer.current = null; }
            submit(code);
          }
        }}
      />
    </div>
  );
}
