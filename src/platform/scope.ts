/** A class of any constructor signature serves as a key. */
export type Key<T> = abstract new (...args: never[]) => T;

/**
 * A class that says itself how the application creates it. A scope that has no entry for it
 * uses that: naming a class in the scope would load its code with the scope's own.
 */
export interface SelfProvided<T> {
  provideInScope(): T;
}

function selfProvider<T>(key: Key<T>): (() => T) | undefined {
  const provided = key as Key<T> & Partial<SelfProvided<T>>;
  return typeof provided.provideInScope === "function"
    ? () => (provided as SelfProvided<T>).provideInScope()
    : undefined;
}

/**
 * Holds one instance per registered (or self-provided) class, created on its first lookup and
 * kept for the run.
 */
export class Scope {
  private readonly _factories = new Map<Key<unknown>, () => unknown>();
  private readonly _instances = new Map<Key<unknown>, unknown>();

  register<T>(key: Key<T>, create: () => T): this {
    this._factories.set(key, create);
    return this;
  }

  get<T>(key: Key<T>): T {
    if (this._instances.has(key)) return this._instances.get(key) as T;
    const create = (this._factories.get(key) as (() => T) | undefined) ?? selfProvider(key);
    if (!create) throw new Error(`${key.name} is not provided by the application scope`);
    const instance = create();
    this._instances.set(key, instance);
    return instance;
  }

  /** Whether the instance has been created yet. */
  created(key: Key<unknown>): boolean {
    return this._instances.has(key);
  }
}
