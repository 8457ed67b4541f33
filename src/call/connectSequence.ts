import { DataController, type NameClip } from '../data/dataController';
import type { BuildContext } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { isGranted } from '../platform/device/permissions';
import type { DeviceFacilities } from '../platform/devices';
import type { Navigation } from '../platform/navigation';
import { observable } from '../platform/observable';
import type { ControllerRegistry } from '../platform/registry';
import { CallController } from './callController';
import type { LoadingAlert } from './callRecording';

export interface ConnectFacilities {
  readonly registry: ControllerRegistry;
  readonly navigation: Navigation;
  readonly devices: Pick<DeviceFacilities, 'permissions' | 'openAppSettings'>;
  readonly alert: LoadingAlert;
  /** A fresh controller; the registry keeps it, or hands back the one a refused attempt left registered. */
  createCallController(): CallController;
  /** Opens the in-call screen. */
  openCall(): void;
}

/** How long "Connect Now" waits for the clip of a name whose lookup has not answered: seconds, not minutes. */
export const nameClipWaitMs = 8000;

const noName = 'None';

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The answer of `work`, or undefined once `ms` have passed without one. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function readyCamera(call: CallController): void {
  call.readyCamera().catch((error: unknown) => debugPrint(`Camera error: ${String(error)}`));
}

/**
 * From "Connect Now" to the ringing in-call screen, for one visit of the connect screen: the loading dialog,
 * the name's clip, the call's media started, camera and microphone asked for (together, then one at a time
 * for what was refused), the camera, the ringtone. However often the button is tapped, one sequence runs at a
 * time. Waits for nothing of the media: the in-call screen shows its own loading stage.
 */
export class ConnectSequence {
  /** The name whose clip could not be had at the last attempt: the connect screen offers to go on without it. */
  readonly unavailableName = observable<string | undefined>(undefined);
  private running = false;

  constructor(private readonly facilities: ConnectFacilities) {}

  /**
   * "Connect Now" (or "Try again"): starts the sequence on the next turn of the event loop, unless one is under
   * way; `withoutName` calls this once without the chosen name.
   */
  connect(context: BuildContext, options: { readonly withoutName?: boolean } = {}): void {
    if (this.running) return;
    this.running = true;
    void nextTurn()
      .then(() => this.prepare(context, options))
      .then((call) => call && this.ring(call))
      .catch((error: unknown) => debugPrint(`Connect failed: ${String(error)}`))
      .finally(() => (this.running = false));
  }

  /**
   * Everything before the ringing: the loading dialog, the name's clip, the controller with its media loading,
   * camera and microphone allowed, the camera opening, and the dialog closed again. Undefined when the call
   * cannot ring: the name's clip could not be had (`unavailableName` tells), or a permission stays refused (the
   * app's settings help is showing then).
   */
  async prepare(
    context: BuildContext,
    options: { readonly withoutName?: boolean } = {},
  ): Promise<CallController | undefined> {
    const { registry, navigation, devices, alert } = this.facilities;
    const data = registry.find(DataController);
    this.unavailableName.value = undefined;
    alert.loading(context);
    const key = data.selectedName.peek();
    let name: NameClip | undefined;
    if (key !== noName && !options.withoutName) {
      name = await within(data.clipFor(key), nameClipWaitMs);
      if (!name) {
        debugPrint(`No clip for the name ${key}`);
        navigation.back();
        this.unavailableName.value = key;
        return undefined;
      }
    }
    const call = registry.register(this.facilities.createCallController());
    call.readyVideo(data.episodeNumber.peek() - 1, name);
    call.context = context;

    const statuses = await devices.permissions.requestAll(['camera', 'microphone']);
    if (isGranted(statuses.camera) && isGranted(statuses.microphone)) {
      readyCamera(call);
      debugPrint('Permission ready');
      navigation.back();
      return call;
    }

    debugPrint('Permission not allowed');
    let cameraRefused = false;
    let microphoneRefused = false;
    if (!isGranted(statuses.camera)) cameraRefused = !isGranted(await devices.permissions.request('camera'));
    if (!isGranted(statuses.microphone)) {
      microphoneRefused = !isGranted(await devices.permissions.request('microphone'));
    }
    if (cameraRefused || microphoneRefused) {
      navigation.back();
      devices.openAppSettings();
      return undefined;
    }
    readyCamera(call);
    await nextTurn();
    navigation.back();
    return call;
  }

  /** A prepared call rings: the ringtone, and the in-call screen over the connect screen. */
  ring(call: CallController): void {
    void call.playRing();
    this.facilities.openCall();
  }
}
