/*
 * Pins down the rules of the state controllers: which emissions reach listeners, how `Bloc` orders
 * its events, and where a caught failure goes. Small subclasses expose or implement the protected
 * members, and the tests then watch listeners, logs and the final state. The last two groups read
 * failures from an in-memory logger found through the process-wide registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../logger';
import { ServiceRegistry } from '../serviceRegistry';
import { logLines, recordLog } from '../testing';
import { Bloc, Cubit, setGlobalObserver, Observer } from './cubit';
import { deepEqual } from './equality';

/**
 * `emit` is protected, so this subclass opens it to the tests.
 */
class Counter extends Cubit<{ kind: string; n?: number }> {
  set(s: { kind: string; n?: number }) { this.emit(s); }
}

describe('Cubit', () => {
  it('drops a state equal by value to the current one, except the very first emission', () => {
    const c = new Counter({ kind: 'A' });
    const seen: unknown[] = [];
    c.subscribe((s) => seen.push(s));
    // The first emission passes although it equals the initial state, because nothing has been
    // emitted yet; the second identical one is dropped.
    c.set({ kind: 'A' });
    c.set({ kind: 'A' });
    c.set({ kind: 'B' });
    // Same `kind`, but two keys against one, so it counts as a change.
    c.set({ kind: 'B', n: 1 });
    c.set({ kind: 'B', n: 1 });
    expect(seen).toEqual([{ kind: 'A' }, { kind: 'B' }, { kind: 'B', n: 1 }]);
  });

  // Arrays compare in order and dates by their time. In the last row an undefined member still
  // counts as a key, giving two keys against one.
  it.each([
    [{ kind: 'X' }, { kind: 'Y' }, false],
    [{ kind: 'X', list: [1, 2] }, { kind: 'X', list: [1, 2] }, true],
    [{ kind: 'X', list: [1, 2] }, { kind: 'X', list: [2, 1] }, false],
    [{ kind: 'X', d: new Date(5) }, { kind: 'X', d: new Date(5) }, true],
    [{ kind: 'X', a: undefined }, { kind: 'X' }, false],
  ])('compares %j and %j by value: %s', (a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
  });

  it('emits nothing after close', async () => {
    const c = new Counter({ kind: 'A' });
    const seen: unknown[] = [];
    c.subscribe((s) => seen.push(s));
    await c.close();
    // Closing clears the listeners, so the silent listener alone would prove little; the unchanged
    // `state` shows that `emit` itself refuses.
    c.set({ kind: 'B' });
    expect(seen).toEqual([]);
    expect(c.state).toEqual({ kind: 'A' });
  });
});

describe('Bloc', () => {
  it('handles one event to its end before the next, awaits included', async () => {
    const log: string[] = [];
    class Slow extends Bloc<number, { kind: 'S'; n: number }> {
      constructor() { super({ kind: 'S', n: 0 }); }
      protected async mapEventToState(e: number, emit: (s: { kind: 'S'; n: number }) => void) {
        log.push(`start ${e}`);
        // Event 1 takes 30 ms and event 2 only 1 ms, so handlers running side by side would log
        // "end 2" before "end 1".
        await new Promise((r) => setTimeout(r, e === 1 ? 30 : 1));
        emit({ kind: 'S', n: e });
        log.push(`end ${e}`);
      }
    }
    const b = new Slow();
    void b.add(1);
    // Waiting for the second event is enough, since its run is chained behind the first.
    await b.add(2);
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(b.state.n).toBe(2);
  });

  it('keeps processing after a handler fails', async () => {
    class Flaky extends Bloc<string, { kind: 'F'; v: string }> {
      constructor() { super({ kind: 'F', v: '' }); }
      protected mapEventToState(e: string, emit: (s: { kind: 'F'; v: string }) => void) {
        if (e === 'bad') throw new Error('boom');
        emit({ kind: 'F', v: e });
      }
    }
    const logger = recordLog();
    const b = new Flaky();
    // `add` resolves even though the handler throws: the failure is caught inside the queued step,
    // so the queue never rejects and "good" still runs.
    await b.add('bad');
    await b.add('good');
    expect(b.state.v).toBe('good');
    expect(logLines(logger)).toEqual(['[error] Handling an event failed Error: boom']);
  });
});

describe('a failure a controller catches', () => {
  // The registry and the observer are both module-wide and would otherwise carry over into later
  // tests.
  afterEach(() => {
    ServiceRegistry.resetForTests();
    setGlobalObserver(new Observer());
  });

  it('reaches the app log once, described and masked, and the observer still sees it', async () => {
    const logger = new AppLogger({ echo: false });
    ServiceRegistry.register(AppLogger, logger);
    const seen: unknown[] = [];
    setGlobalObserver({ onError: (_c, e) => seen.push(e) });
    class Failing extends Bloc<string, { kind: 'F' }> {
      constructor() { super({ kind: 'F' }); }
      protected mapEventToState(): void {
        // The error carries its request headers, as an HTTP failure may; the log entry is built
        // from name, message and status only.
        throw Object.assign(new Error('Request failed with status code 500'), { status: 500, config: { headers: { authorization: 'Bearer s3cr3t' } } });
      }
      /**
       * Stands for a controller's own `try`/`catch`, where the caller of `addError` chooses the
       * logged message.
       */
      async caught(): Promise<void> {
        try { await Promise.reject(new Error('disk full')); } catch (e) { this.addError(e, 'Saving the draft failed'); }
      }
    }
    const b = new Failing();
    await b.add('go');
    await b.caught();
    expect(logger.entries.map((e) => [e.kind, e.message, e.error])).toEqual([
      ['error', 'Handling an event failed', 'Error: Request failed with status code 500 (status 500)'],
      ['error', 'Saving the draft failed', 'Error: disk full'],
    ]);
    expect(JSON.stringify(logger.entries)).not.toContain('s3cr3t');
    // One call per failure: the one from the event handler and the one from `caught`.
    expect(seen).toHaveLength(2);
  });
});
