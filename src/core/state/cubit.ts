import { log } from '../logger';
import { deepEqual } from './equality';

export interface StateObserver {
  onCreate?(controller: Cubit<unknown>): void;
  onChange?(controller: Cubit<unknown>, previous: unknown, next: unknown): void;
  onError?(controller: Cubit<unknown>, error: unknown): void;
  onClose?(controller: Cubit<unknown>): void;
}

/** Sees every controller's creation, changes and errors; it ignores them all. */
export class Observer implements StateObserver {}

let observer: StateObserver = new Observer();

export function setGlobalObserver(o: StateObserver): void {
  observer = o;
}

export function globalObserver(): StateObserver {
  return observer;
}

type Listener<S> = (state: S) => void;

/** Holds one immutable state; an emission equal to the current state is dropped. */
export class Cubit<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();
  /** Whether the first emission goes through even when it equals the initial state. */
  protected readonly emitsFirstEqualState: boolean = true;

  constructor(initial: S) {
    this.current = initial;
    observer.onCreate?.(this as Cubit<unknown>);
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed) return;
    if ((this.emitted || !this.emitsFirstEqualState) && deepEqual(next, this.current)) return;
    this.emitted = true;
    const previous = this.current;
    this.current = next;
    observer.onChange?.(this as Cubit<unknown>, previous, next);
    for (const l of [...this.listeners]) l(next);
  }

  /** A failure the controller caught: logged once, as `what`, and shown to the observer. */
  protected addError(error: unknown, what: string): void {
    log.error(what, error);
    observer.onError?.(this as Cubit<unknown>, error);
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: Listener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.current;

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.listeners.clear();
      observer.onClose?.(this as Cubit<unknown>);
    }
    return Promise.resolve();
  }
}

/**
 * A cubit fed by events, handled strictly one after another: an event waits
 * until the previous one's handler has finished, awaits included.
 */
export abstract class Bloc<E, S> extends Cubit<S> {
  private queue: Promise<void> = Promise.resolve();

  add(event: E): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.isClosed) return;
      try {
        await this.mapEventToState(event, (s) => this.emit(s));
      } catch (error) {
        this.addError(error, 'Handling an event failed');
      }
    });
    this.queue = run;
    return run;
  }

  protected abstract mapEventToState(event: E, emit: (state: S) => void): Promise<void> | void;
}
