// Work kept for idle time (code fetched ahead, elements defined later) waits for the
// first screen's content: while that screen waits for its data the page is idle too,
// and the work would then compete with it.
let drawn = false;
const waiting = new Set<() => void>();
/** Where no screen says it is drawn (the sign-in road), idle work starts after this anyway. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** Says the first screen shows its content; work waiting for idle time may start from now. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  const now = [...waiting];
  waiting.clear();
  now.forEach((go) => go());
}

function afterFirstScreen(run: () => void): () => void {
  if (drawn) {
    run();
    return () => undefined;
  }
  let settled = false;
  const go = () => {
    if (settled) return;
    settled = true;
    waiting.delete(go);
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(go, FIRST_SCREEN_WAIT_MS);
  waiting.add(go);
  return () => {
    settled = true;
    waiting.delete(go);
    clearTimeout(timer);
  };
}

function onIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}

/**
 * Runs `run` once the first screen is drawn and the page is idle, at the latest
 * `timeoutMs` after that. Returns a cancel function.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  let cancelIdle = () => undefined as void;
  const cancelWait = afterFirstScreen(() => { cancelIdle = onIdle(run, timeoutMs); });
  return () => {
    cancelWait();
    cancelIdle();
  };
}

/** Input that says someone is using the screen; a flung list scrolls on for a while after the finger lifts. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'keydown'] as const;
const QUIET_MS = 1500;
let lastInput = Number.NEGATIVE_INFINITY;
let listening = false;

function listenForInput(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Someone who has just opened a screen is about to use it: the first step waits a moment too.
  lastInput = performance.now();
  const mark = () => { lastInput = performance.now(); };
  for (const type of INPUT_EVENTS) window.addEventListener(type, mark, { capture: true, passive: true });
}

/**
 * Resolves once nobody has touched, scrolled or typed for a moment and the page is idle:
 * background work takes its next step then, so it never lands in the middle of a scroll.
 */
export function userQuiet(): Promise<void> {
  listenForInput();
  return new Promise((resolve) => {
    const check = () => {
      const wait = lastInput + QUIET_MS - performance.now();
      if (wait > 0) {
        setTimeout(check, wait);
        return;
      }
      onIdle(() => (performance.now() - lastInput < QUIET_MS ? check() : resolve()), 2000);
    };
    check();
  });
}
