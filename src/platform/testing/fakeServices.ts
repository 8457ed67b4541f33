import type { AppServices } from '../appContext';
import { Navigation, type ScreenTable } from '../navigation';
import { observable } from '../observable';
import { ControllerRegistry } from '../registry';
import { Snackbar } from '../snackbar';
import { fakeDevices } from './fakeDevices';
import { stillHistory } from './fakeHistory';

/** The app's services over fakes and a history that never moves: for tests of a screen rather than of navigation. */
export function fakeAppServices(screens: Partial<ScreenTable> = {}): AppServices {
  const registry = new ControllerRegistry();
  return {
    registry,
    navigation: new Navigation(stillHistory, screens),
    snackbar: new Snackbar(),
    devices: fakeDevices().devices,
    loadDevices: () => Promise.resolve(),
    preloadScreens: () => undefined,
    appUpdate: { waiting: observable(false), restart: () => undefined },
  };
}
