import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { DeviceFacilities } from './devices';
import type { Navigation } from './navigation';
import type { ControllerRegistry } from './registry';
import type { Snackbar } from './snackbar';

/** The process-wide facilities every screen reaches: the registry, the navigation stack and the snackbar. */
export interface AppServices {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly snackbar: Snackbar;
  /**
   * The phone's media and device facilities (audio, camera, permissions, recorder, gallery), there once
   * `loadDevices` has brought them: only a call uses them, so the first screen does not wait for their code.
   */
  readonly devices: DeviceFacilities;
  loadDevices(): Promise<DeviceFacilities>;
}

export const AppContext = createContext<AppServices | undefined>(undefined);

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app root');
  return app;
}

/** What a screen hands to code that must later show something over it (the loading dialog of a call). */
export interface BuildContext {
  readonly navigation: Navigation;
  /** The navigation entry of the screen this context belongs to. */
  readonly entryId: number;
}

export const ScreenContext = createContext<BuildContext | undefined>(undefined);

export function useBuildContext(): BuildContext {
  const context = useContext(ScreenContext);
  if (!context) throw new Error('useBuildContext outside a screen');
  return context;
}
