/** A class (abstract classes included) used as the lookup key of the registry. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** The process-wide registry of shared objects: one instance per type, never replaced. */
export class Locator {
  private readonly _instances = new Map<ServiceType<unknown>, unknown>();

  /** Enters an instance under its type (and any further types it serves). */
  registerSingleton<T>(type: ServiceType<T>, instance: T, ...alsoAs: ServiceType<unknown>[]): void {
    for (const key of [type, ...alsoAs]) {
      if (this._instances.has(key)) {
        throw new Error(`${key.name} is already registered`);
      }
      this._instances.set(key, instance);
    }
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._instances.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this._instances.has(type)) {
      throw new Error(`${type.name} is not registered in the service registry`);
    }
    return this._instances.get(type) as T;
  }

  /** Forgets every entry; for tests only, which need a fresh registry each. */
  reset(): void {
    this._instances.clear();
  }
}

export const locator = new Locator();
