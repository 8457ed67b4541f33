import { useEffect, useState } from 'preact/hooks';
import { DataController } from '../data/dataController';
import { useApp } from '../platform/appContext';
import type { Controller, ControllerType } from '../platform/controller';

/** A registered controller, looked up once when the screen's state is made. */
export function useController<T extends Controller>(type: ControllerType<T>): T {
  const { registry } = useApp();
  const [controller] = useState(() => registry.find(type));
  return controller;
}

/** The one DataController. */
export function useDataController(): DataController {
  return useController(DataController);
}

/**
 * A controller the app registers after its first screen (its code comes later): undefined until it is there,
 * and the screen renders again once it arrives.
 */
export function useLateController<T extends Controller>(type: ControllerType<T>): T | undefined {
  const { registry } = useApp();
  const [controller, setController] = useState(() => (registry.isRegistered(type) ? registry.find(type) : undefined));
  useEffect(() => {
    if (controller) return;
    let shown = true;
    void registry.whenRegistered(type).then((arrived) => shown && setController(arrived));
    return () => {
      shown = false;
    };
  }, [registry, type, controller]);
  return controller;
}
