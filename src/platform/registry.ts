import { Controller, type ControllerType } from './controller';

interface Entry {
  readonly instance: Controller;
  /** The screen that was on top when the instance was registered; undefined for the process-long ones. */
  readonly owner: number | undefined;
}

/** One instance per type for the whole process; instances registered over a screen go when that screen goes. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();
  /** Those waiting for a type that is not registered yet. */
  private readonly awaited = new Map<ControllerType<Controller>, ((instance: Controller) => void)[]>();

  /** Which screen is on top right now; navigation wires itself in here once it exists. */
  currentOwner: () => number | undefined = () => undefined;

  /**
   * `forProcess` keeps an instance for the whole process even when a screen is on top: one the app starts
   * after its first screen, whose code arrives later.
   */
  register<T extends Controller>(instance: T, options: { readonly forProcess?: boolean } = {}): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance, owner: options.forProcess ? undefined : this.currentOwner() });
    instance.onInit();
    for (const resolve of this.awaited.get(type) ?? []) resolve(instance);
    this.awaited.delete(type);
    return instance;
  }

  /** The instance once it is registered, at once for one that is: for one the app starts after its first screen. */
  whenRegistered<T extends Controller>(type: ControllerType<T>): Promise<T> {
    const entry = this.entries.get(type);
    if (entry) return Promise.resolve(entry.instance as T);
    return new Promise((resolve) => {
      this.awaited.set(type, [...(this.awaited.get(type) ?? []), (instance) => resolve(instance as T)]);
    });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} not found. You need to register it first.`);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  async remove(type: ControllerType<Controller>): Promise<boolean> {
    const entry = this.entries.get(type);
    if (!entry) return false;
    // Gone from the registry before onClose runs, so a second remove during the close finds nothing to close.
    this.entries.delete(type);
    await entry.instance.onClose();
    return true;
  }

  /** Called by navigation when a screen has closed. */
  async removeOwnedBy(screen: number): Promise<void> {
    const owned = [...this.entries].filter(([, entry]) => entry.owner === screen).map(([type]) => type);
    await Promise.all(owned.map((type) => this.remove(type)));
  }
}
