// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lateIonElement, mergeClassName } from './element';
import { IonButton } from './IonButton';
import { IonInput } from './IonInput';
import { setupIonic } from './setup';
import { firstScreenDrawn } from '#/ui/whenIdle';

// Runs before any render below, since Ionic's settings have to be in place when an element is
// drawn.
setupIonic({ mode: 'md' });

afterEach(cleanup);

describe('mergeClassName', () => {
  it.each([
    ['keeps the element\'s own classes and adds the wanted ones', ['md', 'hydrated'], 'a b', '', 'md hydrated a b'],
    ['drops only what the caller no longer asks for', ['md', 'a', 'b'], 'b c', 'a b', 'md b c'],
    ['keeps a class the element put there itself though the caller once asked for it', ['md'], '', 'md', ''],
    ['nothing wanted, nothing before', ['md', 'in-item'], '', '', 'md in-item'],
  ])('%s', (_, current, wanted, previous, expected) => {
    // Second row traced: `md` was not asked for before, so it stays; `a` is dropped; `b` is still
    // wanted and stays in place; `c` is appended, giving "md b c".
    expect(mergeClassName(current, wanted, previous)).toBe(expected);
  });
});

describe('ionElement', () => {
  it('keeps the classes Ionic set when the caller changes its own', async () => {
    const { container, rerender } = render(<IonButton className="agree" />);
    const el = container.querySelector('ion-button')!;
    // Ionic adds its own classes asynchronously as the element renders, so they have to be there
    // before they are recorded.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const own = [...el.classList].filter((c) => c !== 'agree');
    // Without this the comparison below would also pass if Ionic had set no classes at all.
    expect(own.length).toBeGreaterThan(0);
    rerender(<IonButton className="agreed" />);
    // Sorted on both sides: which classes are present matters, not their order.
    expect([...el.classList].sort()).toEqual([...own, 'agreed'].sort());
  });

  it('sets properties and delivers Ionic events to their handlers', () => {
    const onIonInput = vi.fn();
    const { container } = render(<IonInput value="+7" disabled={false} onIonInput={onIonInput} />);
    const el = container.querySelector('ion-input')!;
    expect(el.value).toBe('+7');
    // A boolean attribute counts as on whenever it is present, so `false` must not leave one
    // behind.
    expect(el.hasAttribute('disabled')).toBe(false);
    // The wrapper hands React `onionInput`, which makes it listen for exactly "ionInput".
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '+79' } }));
    expect(onIonInput).toHaveBeenCalledTimes(1);
    expect(onIonInput.mock.calls[0][0].detail).toEqual({ value: '+79' });
  });
});

describe('lateIonElement', () => {
  it('draws the tag at once and defines the element once the first screen is drawn and the page idle, for every instance', async () => {
    class Late extends HTMLElement {}
    // Defining the same tag twice throws, so the load must run once however many instances are
    // drawn.
    const load = vi.fn(async () => ({ defineCustomElement: () => customElements.define('x-late-element', Late) }));
    const XLate = lateIonElement<(p: { slot?: string; onIonPull?: (e: Event) => void }) => null>('x-late-element', load);
    const onIonPull = vi.fn();
    const { container } = render(<><XLate slot="fixed" onIonPull={onIonPull} /><XLate /></>);
    // Taken before the definition, so the later checks prove that these same nodes are upgraded in
    // place.
    const [first, second] = [...container.querySelectorAll('x-late-element')];
    expect(first.getAttribute('slot')).toBe('fixed');
    // The tag and its attributes are already drawn while the element is still a plain one.
    expect(first).not.toBeInstanceOf(Late);

    firstScreenDrawn();
    await vi.waitFor(() => expect(first).toBeInstanceOf(Late));
    expect(second).toBeInstanceOf(Late);
    // Two instances mounted, yet the shared `scheduled` flag let only the first one queue the
    // load.
    expect(load).toHaveBeenCalledTimes(1);
    // The listener was attached before the upgrade and has to survive it.
    first.dispatchEvent(new CustomEvent('ionPull'));
    expect(onIonPull).toHaveBeenCalledTimes(1);
  });
});
