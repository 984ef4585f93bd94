/** A key that names a registered type: a class, or a token for an interface type. */
// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature name their type
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** Names an interface type, which has no class to key it. */
export class ServiceToken<T> {
  declare private readonly phantom: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export class ServiceNotRegisteredError extends Error {
  constructor(key: ServiceKey<unknown>) {
    super(`No service registered for ${keyName(key)}`);
    this.name = "ServiceNotRegisteredError";
  }
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name;
}

/** One instance per type, for the life of a process or a background run. */
export class ServiceRegistry {
  private readonly services = new Map<ServiceKey<unknown>, unknown>();
  private readonly order: string[] = [];

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.services.has(key);
  }

  /** Registers the instance unless the type is there; answers the instance registered afterwards. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T): T {
    if (this.services.has(key)) return this.services.get(key) as T;
    this.services.set(key, instance);
    this.order.push(keyName(key));
    return instance;
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.services.has(key)) throw new ServiceNotRegisteredError(key);
    return this.services.get(key) as T;
  }

  /** The registered instances, in the order they were registered. */
  instances(): unknown[] {
    return [...this.services.values()];
  }

  /** Type names in the order they were first registered. */
  registrationOrder(): readonly string[] {
    return this.order;
  }
}
