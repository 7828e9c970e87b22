/**
 * An event source with exactly one listener. Values added before anybody
 * listens are kept and delivered, in order, to the first listener.
 */
export class SingleSubscriberSource<T> {
  private buffer: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  listen(listener: (value: T) => void): { cancel(): void } {
    if (this.listener) throw new Error('This source already has a listener');
    this.listener = listener;
    const pending = this.buffer;
    this.buffer = [];
    for (const v of pending) listener(v);
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.buffer = [];
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
