/*
 * Checks the step counter and the field rules of the sign-in cubit directly, without rendering or
 * network. A helper places a cubit on a chosen step with both fields filled, so each case shows
 * what a move keeps or clears.
 */
import { describe, expect, it } from 'vitest';
import { AuthScreenCubit, initialAuthScreenState, type AuthScreenState } from './AuthScreenCubit';

const at = (step: number, extra: Partial<AuthScreenState> = {}) =>
  new AuthScreenCubit({ ...initialAuthScreenState, step, phoneNumber: '79991234567', email: 'a@b.ru', ...extra });

describe('AuthScreenCubit', () => {
  it('starts on the phone step with a valid empty e-mail', () => {
    expect(new AuthScreenCubit().state).toMatchObject({ step: 0, phoneNumber: '', email: '', isEmailValid: true });
  });

  it('counts steps forward without an upper bound, keeping the fields', () => {
    const c = at(3);
    c.next();
    expect(c.state).toMatchObject({ step: 4, phoneNumber: '79991234567', email: 'a@b.ru' });
  });

  it.each([
    [1, { step: 0, phoneNumber: '', email: 'a@b.ru' }],
    [3, { step: 2, phoneNumber: '79991234567', email: 'a@b.ru' }],
  ])('goes back from step %i', (step, expected) => {
    const c = at(step);
    c.previous();
    expect(c.state).toMatchObject(expected);
  });

  it.each([0, 2])('emits nothing when going back from step %i', (step) => {
    const c = at(step);
    // Going back from these steps emits the unchanged state, which is dropped only after a first
    // emission; without this line `seen` would hold one entry.
    c.changePhoneNumber('7'); // the first emission always goes out
    const seen: AuthScreenState[] = [];
    c.subscribe((s) => seen.push(s));
    c.previous();
    expect(seen).toEqual([]);
    expect(c.state.step).toBe(step);
  });

  it('validates the e-mail on every change', () => {
    const c = new AuthScreenCubit();
    c.changeEmail('ivan@');
    expect(c.state).toMatchObject({ email: 'ivan@', isEmailValid: false });
    c.changeEmail('ivan@mail.ru');
    expect(c.state.isEmailValid).toBe(true);
    // Empty counts as valid only in the initial state; once the field has been edited, an empty
    // value is validated like any other and fails.
    c.changeEmail('');
    expect(c.state).toMatchObject({ email: '', isEmailValid: false });
  });
});
