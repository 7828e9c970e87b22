/** Work of a signed-in period that has ended tried to write. */
export class SessionEndedError extends Error {
  constructor(message = 'The signed-in period this work belongs to has ended') {
    super(message);
    this.name = 'SessionEndedError';
  }
}

let generation = 0;

/**
 * One signed-in period. Work captures the current one when it starts and writes
 * through it, so a reply that arrives after the sign-out finds its period ended
 * and stores nothing for a user who is gone.
 */
export class Session {
  private constructor(private readonly generation: number) {}

  /** The period going on now; capture it before the first await of a piece of work. */
  static current(): Session {
    return new Session(generation);
  }

  /** Ends the current period: every piece of work that captured it writes nothing from now on. */
  static end(): void {
    generation += 1;
  }

  get ended(): boolean {
    return this.generation !== generation;
  }

  /** Throws `SessionEndedError` once the period has ended. */
  check(): void {
    if (this.ended) throw new SessionEndedError();
  }
}
