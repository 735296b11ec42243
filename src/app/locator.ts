// The process-wide service registry: one instance per type, registered once.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  /**
   * Keyed by the class itself, not its name, so two classes that share a name would still be
   * separate entries.
   */
  private readonly _services = new Map<ServiceType<unknown>, unknown>();

  register<T>(type: ServiceType<T>, instance: T): void {
    if (this._services.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this._services.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    // Asks `has` rather than testing the value, so absence is judged by the key alone.
    if (!this._services.has(type)) {
      throw new Error(`${type.name} is not registered; call setupLocator() first`);
    }
    // The map holds `unknown`; the cast relies on `register` having paired this type with an
    // instance of it.
    return this._services.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._services.has(type);
  }
}

export const locator = new ServiceRegistry();
