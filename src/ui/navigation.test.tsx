// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { NavigatorProvider, useNavigator, type Navigator } from './navigation';

/**
 * A back-press handler in the shape Ionic registers; calling `next` hands the press to the handler
 * of the next lower priority.
 */
type Handler = (next: () => void) => void;

/** What Ionic does on a hardware back press: collect handlers, run the highest priority one. */
function pressBack(): void {
  // Filled during dispatch: `dispatchEvent` runs its listeners synchronously, so every `register`
  // call has been made before the sort below.
  const handlers: Array<{ priority: number; handler: Handler }> = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
  }));
  handlers.sort((a, b) => b.priority - a.priority);
  // Each handler gets a `next` that runs the one after it, so a handler that never calls it ends
  // the chain. Past the last handler the optional call does nothing.
  const run = (i: number) => handlers[i]?.handler(() => run(i + 1));
  run(0);
}

/**
 * Set on each render of `Grab`, so a test has to render the provider before it uses `nav`.
 */
let nav: Navigator;
function Grab() {
  nav = useNavigator();
  return null;
}

afterEach(cleanup);

describe('page stack', () => {
  it('pushes pages over the root and the back button pops the top one', async () => {
    render(<NavigatorProvider><Grab /><p>root</p></NavigatorProvider>);
    act(() => nav.push(<p>first</p>));
    act(() => nav.push(<p>second</p>));
    expect(screen.getByText('second')).toBeTruthy();
    // `pop()` may only call `history.back()` and leave the removal to a later `popstate` event, so
    // the test waits 20 ms inside `act` before it looks.
    await act(async () => { pressBack(); await new Promise((r) => setTimeout(r, 20)); });
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('leaves the back press to an open dialog first', async () => {
    render(<NavigatorProvider><Grab /><p>root</p></NavigatorProvider>);
    act(() => nav.push(<p>page</p>));
    let dialogClosed = false;
    // Registers at priority 100 and never calls `next`, so the page below stays only if the
    // navigator's handler ranks lower.
    const dialog = (ev: Event) => (ev as CustomEvent<{ register(p: number, h: Handler): void }>).detail.register(100, () => { dialogClosed = true; });
    document.addEventListener('ionBackButton', dialog);
    await act(async () => { pressBack(); await new Promise((r) => setTimeout(r, 20)); });
    // `document` outlives the rendered tree, and `cleanup` does not touch this listener: left in
    // place, it would go on taking back presses in later tests.
    document.removeEventListener('ionBackButton', dialog);
    expect(dialogClosed).toBe(true);
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('at the root passes the press on', () => {
    render(<NavigatorProvider><Grab /><p>root</p></NavigatorProvider>);
    let passedOn = false;
    // Priority 0 stands for whatever handles the press after the navigator, whose callback returns
    // false while the stack is empty.
    const below = (ev: Event) => (ev as CustomEvent<{ register(p: number, h: Handler): void }>).detail.register(0, () => { passedOn = true; });
    document.addEventListener('ionBackButton', below);
    pressBack();
    document.removeEventListener('ionBackButton', below);
    expect(passedOn).toBe(true);
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('makes covered pages inert, moves focus into a pushed page and back to its opener on pop', async () => {
    render(<NavigatorProvider><Grab /><button type="button">открыть</button></NavigatorProvider>);
    const opener = screen.getByRole('button', { name: 'открыть' });
    // `push` records the focused element as the page's opener, so the button needs focus before
    // the first push.
    opener.focus();
    act(() => nav.push(<p>first</p>));
    // Pushed in its own `act`, so the effect has already moved focus into the first page, and that
    // page rather than the button is recorded as this one's opener.
    act(() => nav.push(<p>second</p>));
    const root = opener.closest('.nav-root')!;
    // Pages are rendered in stack order, so document order gives the lower page first.
    const [first, second] = [...document.querySelectorAll('.nav-page')];
    expect([root.hasAttribute('inert'), first.hasAttribute('inert'), second.hasAttribute('inert')]).toEqual([true, true, false]);
    expect(second.contains(document.activeElement)).toBe(true);

    await act(async () => { pressBack(); await new Promise((r) => setTimeout(r, 20)); });
    expect(first.hasAttribute('inert')).toBe(false);
    expect(first.contains(document.activeElement)).toBe(true);
    await act(async () => { pressBack(); await new Promise((r) => setTimeout(r, 20)); });
    expect(root.hasAttribute('inert')).toBe(false);
    // The button can take focus again only because the root has lost `inert` by the time the
    // effect runs.
    expect(document.activeElement).toBe(opener);
  });
});
