import { useState } from 'preact/hooks';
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
