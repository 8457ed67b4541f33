import type { DataController } from './data/dataController';
import type { MediaKeeper } from './data/mediaKeeper';
import type { FirebaseOptions } from './deployment/parseDeployment';
import { debugPrint } from './platform/debugPrint';
import type { PreferenceStore } from './platform/preferences';
import type { ControllerRegistry } from './platform/registry';

/** Everything start-up touches, so that its order can be checked with fakes. */
export interface StartupSteps {
  readonly registry: ControllerRegistry;
  lockPortrait(): Promise<void>;
  /** The cloud project's options, or undefined when the deployment gives none and the demo content serves. */
  firebaseOptions(): FirebaseOptions | undefined;
  /** The controller over the project's cloud; the cloud client is loaded and started at its first read. */
  createDataController(cloud: FirebaseOptions | undefined): DataController;
  openPreferences(): Promise<PreferenceStore>;
  /** The keeper of what a call without a connection needs, loaded on demand; it follows the data controller's choices. */
  loadMediaKeeper(data: DataController): Promise<MediaKeeper>;
  removeSplash(): void;
  runApp(): void;
  /** Says once, on the first screen, that the browser keeps the app from remembering the family's choices. */
  tellChoicesNotKept(): void;
}

/**
 * Start-up, strictly in order; the splash in index.html stays up until its step. A failing step stops the
 * sequence with its error, which the entry module turns into a message the user can act on.
 */
export async function main(steps: StartupSteps): Promise<void> {
  // The page's bindings are ready when a module script runs: module scripts are deferred until the DOM exists.
  await steps.lockPortrait();
  // The options are checked here, so that a wrong deployment stops start-up; the SDK itself arrives on first use,
  // since waiting for its download here would hold the home screen back.
  const cloud = steps.firebaseOptions();
  const data = steps.registry.register(steps.createDataController(cloud));
  const prefs = await steps.openPreferences();
  data.getData(prefs);
  steps.removeSplash();
  steps.runApp();
  if (!prefs.isKept) steps.tellChoicesNotKept();
  // After the first screen, which neither waits for it nor needs it; the app works on without one.
  void steps
    .loadMediaKeeper(data)
    .then((keeper) => steps.registry.register(keeper))
    .catch((error: unknown) => debugPrint(`Kept media: ${String(error)}`));
}
