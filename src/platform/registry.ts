import { Controller, type ControllerType } from './controller';

/**
 * The app's long-lived controllers, one instance per type, kept from their registration to the end of the
 * page. Nothing that lives with a screen or a call belongs here: such an object is made for its screen and
 * handed to it (a call, a wait to ring later), and goes with it.
 */
export class ControllerRegistry {
  private readonly instances = new Map<ControllerType<Controller>, Controller>();
  /** Those waiting for a type that is not registered yet. */
  private readonly awaited = new Map<ControllerType<Controller>, ((instance: Controller) => void)[]>();

  /** Starts `instance` for the rest of the page; a type already registered keeps its instance, which is answered. */
  register<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.instances.get(type);
    if (existing) return existing as T;
    this.instances.set(type, instance);
    instance.onInit();
    for (const resolve of this.awaited.get(type) ?? []) resolve(instance);
    this.awaited.delete(type);
    return instance;
  }

  /** The instance once it is registered, at once for one that is: for one the app starts after its first screen. */
  whenRegistered<T extends Controller>(type: ControllerType<T>): Promise<T> {
    const instance = this.instances.get(type);
    if (instance) return Promise.resolve(instance as T);
    return new Promise((resolve) => {
      this.awaited.set(type, [...(this.awaited.get(type) ?? []), (arrived) => resolve(arrived as T)]);
    });
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const instance = this.instances.get(type);
    if (!instance) throw new Error(`${type.name} not found. You need to register it first.`);
    return instance as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.instances.has(type);
  }
}
