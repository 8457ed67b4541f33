import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { DeviceFacilities } from './facilities';
import type { Navigation } from './navigation';
import type { AppUpdate } from './offline/appUpdate';
import type { ControllerRegistry } from './registry';
import type { Snackbar } from './snackbar';

/** The process-wide facilities every screen reaches: the registry, the navigation stack and the snackbar. */
export interface AppServices {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly snackbar: Snackbar;
  /**
   * The phone's media and device facilities (audio, camera, permissions, recorder, album). All but the clock
   * are there once `loadDevices` has brought them, which the screens that use them wait for before they show:
   * the home screen uses none, and does not download them.
   */
  readonly devices: DeviceFacilities;
  loadDevices(): Promise<void>;
  /** Fetches the code of every screen past the home screen ahead of the taps that open them. */
  preloadScreens(): void;
  /** A new release waiting for the app to start again. */
  readonly appUpdate: AppUpdate;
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
