/**
 * Base of every controller kept in the registry, for as long as the page lives: nothing ends one, so what
 * `onInit` takes hold of goes with the page. Overriders of `onInit` call the base first.
 */
export abstract class Controller {
  onInit(): void {}
}

// Constructor parameters are erased from the key: the registry only needs the type's identity.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
