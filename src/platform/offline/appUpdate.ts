import type { Workbox } from 'workbox-window';
import { debugPrint } from '../debugPrint';
import { observable, type Observable } from '../observable';

/** A new release of the app that waits until the app starts again. */
export interface AppUpdate {
  /** True once a new release is installed and waiting. */
  readonly waiting: Observable<boolean>;
  /** Starts the app again on the waiting release. */
  restart(): void;
}

/**
 * The service worker's side of updates. A new release installs in the background and waits while a page of
 * the old one is open, so each page runs on one release's files; the next start takes it up, or a restart the
 * family asks for.
 */
export class WorkerAppUpdate implements AppUpdate {
  readonly waiting = observable(false);
  private workbox: Workbox | undefined;

  /**
   * Registers the worker; call it after the first screen, which never waits for the worker. The helper is
   * loaded here, not with the first screen's code.
   */
  register(scriptUrl: string): void {
    if (!('serviceWorker' in navigator)) return;
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox(scriptUrl);
        workbox.addEventListener('waiting', () => (this.waiting.value = true));
        this.workbox = workbox;
        return workbox.register();
      })
      .catch((error: unknown) => debugPrint(`Service worker: ${String(error)}`));
  }

  restart(): void {
    const workbox = this.workbox;
    if (!workbox) return;
    // The page reloads once the waiting release is in charge, so nothing of the old one is left running.
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}
