/** A class of any constructor signature serves as a key. */
export type Key<T> = abstract new (...args: never[]) => T;

/** Holds one instance per registered class, created on its first lookup and kept for the run. */
export class Scope {
  private readonly _factories = new Map<Key<unknown>, () => unknown>();
  private readonly _instances = new Map<Key<unknown>, unknown>();

  register<T>(key: Key<T>, create: () => T): this {
    this._factories.set(key, create);
    return this;
  }

  get<T>(key: Key<T>): T {
    if (this._instances.has(key)) return this._instances.get(key) as T;
    const create = this._factories.get(key);
    if (!create) throw new Error(`${key.name} is not provided by the application scope`);
    const instance = create() as T;
    this._instances.set(key, instance);
    return instance;
  }

  /** Whether the instance has been created yet. */
  created(key: Key<unknown>): boolean {
    return this._instances.has(key);
  }
}
