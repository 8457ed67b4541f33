import { useState } from 'preact/hooks';
import { DataController } from '../data/dataController';
import { useApp } from '../platform/appContext';

/** The one DataController, looked up once when the screen's state is made. */
export function useDataController(): DataController {
  const { registry } = useApp();
  const [controller] = useState(() => registry.find(DataController));
  return controller;
}
