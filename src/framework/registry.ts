// One instance per class. Instances first initialised while a route is current belong to that
// route and are closed and dropped when it goes.
import { RegistryError } from './errors';

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

/** A class whose instances are T: the key the registry stores an instance under. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassOf<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Lifecycle;
  initialised: boolean;
  scope: string | null;
}

export class Registry {
  private readonly entries = new Map<ClassOf<unknown>, Entry>();
  private scopeOf: () => string | null = () => null;

  /** The navigator tells the registry which route is current. */
  setScopeProvider(provider: () => string | null): void {
    this.scopeOf = provider;
  }

  /** Stores the instance unless its type is registered already, then looks it up. */
  put<T extends object>(instance: T): T {
    const type = instance.constructor as ClassOf<T>;
    if (!this.entries.has(type)) {
      this.entries.set(type, { instance: instance as Lifecycle, initialised: false, scope: null });
    }
    return this.find(type);
  }

  /** Returns the registered instance; the first look-up runs its onInit. */
  find<T>(type: ClassOf<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new RegistryError(`${type.name} is not registered`);
    }
    if (!entry.initialised) {
      entry.initialised = true;
      entry.scope = this.scopeOf();
      entry.instance.onInit?.();
    }
    return entry.instance as T;
  }

  isRegistered(type: ClassOf<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Closes and drops every instance that belongs to the given route scope. */
  dropScope(scope: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.scope === scope) {
        this.entries.delete(type);
        entry.instance.onClose?.();
      }
    }
  }

  /** Forgets everything; for tests. */
  reset(): void {
    this.entries.clear();
    this.scopeOf = () => null;
  }
}

/** What code needs of the registry to find the instances it works with. */
export type InstanceFinder = Pick<Registry, 'find'>;

export const registry = new Registry();
