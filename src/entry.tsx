// Everything this module imports is in the first bundle the phone downloads: keep heavy code behind import().
// The base styles first, so that every component's own stylesheet comes after them.
import './ui/global.css';
import { render } from 'preact';
import { MyApp } from './app';
import { DataController } from './data/dataController';
import { DefaultFirebaseOptions } from './deployment/firebaseOptions';
import { main } from './main';
import type { AppServices } from './platform/appContext';
import { debugPrint } from './platform/debugPrint';
import { browserHistory } from './platform/historyPort';
import { Navigation } from './platform/navigation';
import { WorkerAppUpdate } from './platform/offline/appUpdate';
import { lockPortrait } from './platform/orientation';
import { LocalPreferenceStore } from './platform/preferences';
import { ControllerRegistry } from './platform/registry';
import { Snackbar } from './platform/snackbar';
import { renderInTasksOfTheirOwn } from './platform/renderScheduling';
import { removeSplash } from './platform/splash';
import { firebaseOptions } from './deployment/deployment';
import { preloadScreens, screens } from './screens';
import { applyPalette } from './ui/colors';
import { webDataFacilities, webDevices } from './webFacilities';

/**
 * Both `runApp` and `showStartupFailure` draw into this element, so it has to exist before any
 * step runs.
 */
const root = document.getElementById('app');
if (!root) throw new Error('index.html has no #app');
applyPalette(document.documentElement.style);
renderInTasksOfTheirOwn();

// Some error events carry no error object, and then the message text is logged instead. A failing
// start-up step doesn't arrive here, because the `catch` after `main` handles it.
window.addEventListener('error', (event) => debugPrint(`Uncaught error: ${String(event.error ?? event.message)}`));
window.addEventListener('unhandledrejection', (event) => debugPrint(`Uncaught error: ${String(event.reason)}`));

const registry = new ControllerRegistry();
const navigation = new Navigation(browserHistory(), screens);
const appUpdate = new WorkerAppUpdate();
/**
 * One call supplies both sides: `devices` and `loadDevices` go to the screens through `services`,
 * while `videoPlayers` goes to the data controller's facilities below.
 */
const { devices, loadDevices, videoPlayers } = webDevices(navigation);
const services: AppServices = {
  registry,
  navigation,
  snackbar: new Snackbar(),
  devices,
  loadDevices,
  // The arrow reads `services` only when called. Passing `services` while its own literal is still
  // being evaluated would throw, since the constant has no value yet.
  preloadScreens: () => preloadScreens(services),
  appUpdate,
};

const ChoicesNotKept = {
  title: 'Your choices will not be remembered',
  message: 'This browser does not let the app keep anything, so the name, episode and settings last for this visit.',
} as const;

// The steps are closures, so nothing in them runs until `main` reaches it. `registerServiceWorker`
// runs only if `main` resolves, and the `catch` stands last, so it receives a rejection from
// either.
main({
  registry,
  lockPortrait: () => lockPortrait(),
  // The options are read inside the step, so an error thrown while reading them rejects `main` and
  // ends in the failure message. Without options the data controller is given undefined.
  firebaseOptions: () => (firebaseOptions ? DefaultFirebaseOptions.currentPlatform : undefined),
  createDataController: (cloud) => new DataController(webDataFacilities(cloud, videoPlayers)),
  openPreferences: () => LocalPreferenceStore.open(),
  // The import runs only when `main` calls this step, after the first render. If it fails, `main`
  // logs the error and the app stays up.
  loadMediaKeeper: (data) => import('./webKeeping').then(({ webMediaKeeper }) => webMediaKeeper(data)),
  removeSplash: () => removeSplash(),
  runApp: () => render(<MyApp services={services} />, root),
  tellChoicesNotKept: () => services.snackbar.show(ChoicesNotKept.title, ChoicesNotKept.message, 8000),
})
  .then(registerServiceWorker)
  .catch((error: unknown) => showStartupFailure(root, error));

/** After start-up, so that it never competes with the first screen; development serves everything fresh. */
function registerServiceWorker(): void {
  if (import.meta.env.PROD) appUpdate.register('sw.js');
}

/** Instead of a splash that never goes: a plain message and a way to try again. */
function showStartupFailure(host: HTMLElement, error: unknown): void {
  debugPrint(`Start-up failed: ${String(error)}`);
  // A step can fail before or after `main` has removed the splash, so this may be the second call.
  removeSplash();
  // Called without arguments, this empties the host, including anything `runApp` had already
  // rendered.
  host.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-failure';
  box.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.textContent = 'Yulvar’s phone could not start. Please check your connection and try again.';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => window.location.reload());
  // The box is filled before it is attached, so the alert enters the page with its text complete.
  box.append(message, reload);
  host.append(box);
}
