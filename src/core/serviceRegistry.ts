// Process-wide objects looked up by type, filled once at start-up.
// Keyed by the class itself; `prototype` also admits classes with private constructors.
type Ctor<T> = { readonly prototype: T; readonly name: string };

const entries = new Map<Ctor<unknown>, unknown>();

export const ServiceRegistry = {
  register<T>(type: Ctor<T>, instance: T): void {
    entries.set(type, instance);
  },
  get<T>(type: Ctor<T>): T {
    if (!entries.has(type)) throw new Error(`ServiceRegistry: ${type.name} is not registered`);
    return entries.get(type) as T;
  },
  has(type: Ctor<unknown>): boolean {
    return entries.has(type);
  },
  /** Tests only: start from an empty registry. */
  resetForTests(): void {
    entries.clear();
  },
};
