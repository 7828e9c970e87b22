// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isConnected, onConnectivityChange, onReconnect, setNetworkForTests, watchNetwork, type NetworkSource } from './network';

/** A network the test switches, as the plugin would report it. */
function fakeNetwork(initially: boolean) {
  let emit: ((c: boolean) => void) | null = null;
  let answer: (c: boolean) => void = () => undefined;
  const source: NetworkSource = {
    // The promise stays open until the test calls `answer`, so events can be sent before or after
    // the first answer.
    connected: () => new Promise<boolean>((r) => { answer = r; }),
    watch(onChange) {
      emit = onChange;
      return () => { emit = null; };
    },
  };
  // The arrows read `answer` and `emit` when called, because `watchNetwork` fills both in only
  // later.
  return { source, answer: () => answer(initially), emit: (c: boolean) => emit?.(c), get watched() { return emit !== null; } };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the answer has reached `set` by
 * then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Stops the watch and assumes a connection again, but keeps registered listeners, so tests remove
// their own.
afterEach(() => setNetworkForTests(null));

describe('network', () => {
  it('follows the source from its first answer, and tells a reconnection once per return of the line', async () => {
    const net = fakeNetwork(false);
    setNetworkForTests(net.source);
    const back: number[] = [];
    const changes: boolean[] = [];
    // Reading `isConnected()` inside the listener shows that the state changes before listeners
    // run.
    const offs = [onReconnect(() => back.push(1)), onConnectivityChange(() => changes.push(isConnected()))];
    expect(isConnected()).toBe(true);
    watchNetwork();
    // The second call must return early and leave the first watch in place.
    watchNetwork();
    net.answer();
    await tick();
    expect(isConnected()).toBe(false);
    net.emit(false);
    net.emit(true);
    // Wi-Fi to cellular: still connected, nothing to refresh again.
    net.emit(true);
    net.emit(false);
    net.emit(true);
    // The answer false, then true, false, true get through; the repeated false and true change
    // nothing.
    expect(changes).toEqual([false, true, false, true]);
    expect(back).toHaveLength(2);
    offs.forEach((off) => off());
  });

  it('takes an event that came before the first answer over that answer', async () => {
    const net = fakeNetwork(false);
    setNetworkForTests(net.source);
    watchNetwork();
    // Already assumed connected, so no listener runs, yet the event still makes the later false
    // answer void.
    net.emit(true);
    net.answer();
    await tick();
    expect(isConnected()).toBe(true);
  });

  it('in the browser, follows the online and offline events', () => {
    watchNetwork();
    const back: number[] = [];
    const off = onReconnect(() => back.push(1));
    // Dispatch runs the handlers synchronously, so no tick is needed.
    window.dispatchEvent(new Event('offline'));
    expect(isConnected()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(isConnected()).toBe(true);
    expect(back).toHaveLength(1);
    off();
  });
});
