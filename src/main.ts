import type { DataController } from './data/dataController';
import type { MediaKeeper } from './data/mediaKeeper';
import type { FirebaseOptions } from './deploymentSettings';
import type { PreferenceStore } from './platform/preferences';
import type { ControllerRegistry } from './platform/registry';

/** Everything start-up touches, so that its order can be checked with fakes. */
export interface StartupSteps {
  readonly registry: ControllerRegistry;
  lockPortrait(): Promise<void>;
  /** The cloud project's options, or undefined when the deployment gives none and the demo content serves. */
  firebaseOptions(): FirebaseOptions | undefined;
  initializeFirebase(options: FirebaseOptions): void;
  createDataController(): DataController;
  openPreferences(): Promise<PreferenceStore>;
  /** The keeper of what a call without a connection needs; it follows the data controller's choices. */
  createMediaKeeper(data: DataController): MediaKeeper;
  removeSplash(): void;
  runApp(): void;
}

/**
 * Start-up, strictly in order; the splash in index.html stays up until its step. A failing step stops the
 * sequence with its error, which the entry module turns into a message the user can act on.
 */
export async function main(steps: StartupSteps): Promise<void> {
  // The page's bindings are ready when a module script runs: module scripts are deferred until the DOM exists.
  await steps.lockPortrait();
  const options = steps.firebaseOptions();
  // The SDK arrives on first use; waiting for its download here would hold the home screen back.
  if (options) steps.initializeFirebase(options);
  const data = steps.registry.register(steps.createDataController());
  data.prefs = await steps.openPreferences();
  data.getData();
  // Its work runs later, on the loop: the splash does not wait for it.
  steps.registry.register(steps.createMediaKeeper(data));
  steps.removeSplash();
  steps.runApp();
}
