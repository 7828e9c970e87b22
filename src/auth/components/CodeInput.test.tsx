// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginCubitProvider } from '#/auth/loginCubitContext';
import type { AuthService } from '../AuthService';
import { LoginCubit } from '../LoginCubit';
import { CodeInput } from './CodeInput';

/**
 * Verification calls are kept as text in the order they were made, so one comparison checks the
 * method, its arguments and the number of calls.
 */
let calls: string[];
let cubit: LoginCubit;

// The fake clock has to be in place before a test types anything, because the delayed submit is an
// ordinary `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  cubit = new LoginCubit({} as AuthService, 0);
  // The two methods take their arguments in opposite order, phone then code here and code then
  // e-mail below; the recorded text keeps that order visible.
  vi.spyOn(cubit, 'verifyPhoneNumber').mockImplementation(async (phone, code) => { calls.push(`phone ${phone} ${code}`); });
  vi.spyOn(cubit, 'verifyEmailNumber').mockImplementation(async (code, email) => { calls.push(`email ${code} ${email}`); });
});
// Unmounting comes first: the field's effect cleanup clears its pending timer, which belongs to
// the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `props` is spread last, so a test overrides just what it needs of an enabled phone field.
 */
function show(props: Partial<Parameters<typeof CodeInput>[0]> = {}) {
  render(
    <LoginCubitProvider value={cubit}>
      <CodeInput enabled phone="79991234567" email="" method="Phone" {...props} />
    </LoginCubitProvider>,
  );
  return screen.getByLabelText('Код подтверждения') as HTMLInputElement;
}

describe('CodeInput', () => {
  it('takes the focus and offers the one-time code from the SMS', () => {
    const field = show();
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('autocomplete')).toBe('one-time-code');
    expect(field.getAttribute('inputmode')).toBe('numeric');
  });

  it('submits a pasted code 300 ms after it is complete, once, cut to four digits', async () => {
    const field = show();
    // Spaces go first and the cut comes after: "12 34 56" becomes "123456", then "1234".
    fireEvent.change(field, { target: { value: '12 34 56' } });
    expect(field.value).toBe('1234');
    expect(document.activeElement).not.toBe(field);
    await act(async () => { vi.advanceTimersByTime(299); });
    expect(calls).toEqual([]);
    await act(async () => { vi.advanceTimersByTime(1); });
    expect(calls).toEqual(['phone 79991234567 1234']);
    // "12345" is cut to the "1234" already held, so the code has not changed and no second submit
    // is scheduled.
    fireEvent.change(field, { target: { value: '12345' } });
    await act(async () => { vi.advanceTimersByTime(1000); });
    expect(calls).toHaveLength(1);
  });

  it('starts nothing before the fourth digit, and an edited code submits again', async () => {
    const field = show({ method: 'Email', email: 'a@b.ru' });
    fireEvent.change(field, { target: { value: '123' } });
    await act(async () => { vi.advanceTimersByTime(1000); });
    expect(calls).toEqual([]);
    fireEvent.change(field, { target: { value: '1239' } });
    await act(async () => { vi.advanceTimersByTime(300); });
    // Going back to three digits makes the next fourth digit a new completion.
    fireEvent.change(field, { target: { value: '123' } });
    fireEvent.change(field, { target: { value: '1230' } });
    await act(async () => { vi.advanceTimersByTime(300); });
    expect(calls).toEqual(['email 1239 a@b.ru', 'email 1230 a@b.ru']);
  });

  it('submits again when the four digits are replaced in place, as by the code offered after a resend', async () => {
    const field = show();
    fireEvent.change(field, { target: { value: '1234' } });
    await act(async () => { vi.advanceTimersByTime(300); });
    // The length stays at four here, so the changed digits alone must trigger the submit.
    fireEvent.change(field, { target: { value: '5678' } });
    await act(async () => { vi.advanceTimersByTime(300); });
    expect(calls).toEqual(['phone 79991234567 1234', 'phone 79991234567 5678']);
  });

  it('submits the current text on the keyboard\'s done action', async () => {
    const field = show();
    fireEvent.change(field, { target: { value: '12' } });
    // Enter skips both the delay and the length check, so two digits are sent at once.
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => { await Promise.resolve(); });
    expect(calls).toEqual(['phone 79991234567 12']);
  });

  it('accepts nothing while disabled and greys every box', () => {
    const field = show({ enabled: false });
    expect(field.disabled).toBe(true);
    // The change handler returns before storing anything, so the controlled field stays empty.
    fireEvent.change(field, { target: { value: '1234' } });
    expect(field.value).toBe('');
    expect(document.querySelectorAll('.code-box--disabled')).toHaveLength(4);
  });
});
