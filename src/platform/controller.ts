/**
 * Base of every controller kept in the registry, for as long as the page lives. Overriders of `onInit` call
 * the base first; `onClose` lets go of what `onInit` took hold of, for a test that ends one.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void | Promise<void> {}
}

// Constructor parameters are erased from the key: the registry only needs the type's identity.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
