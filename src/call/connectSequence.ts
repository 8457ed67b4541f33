import type { BuildContext } from '../platform/appContext';
import { debugPrint } from '../platform/debugPrint';
import { isGranted } from '../platform/device/permissions';
import type { DeviceFacilities } from '../platform/devices';
import type { Navigation } from '../platform/navigation';
import type { ControllerRegistry } from '../platform/registry';
import { CallController, type LoadingAlert } from './callController';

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

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function readyCamera(call: CallController): void {
  call.readyCamera().catch((error: unknown) => debugPrint(`Camera error: ${String(error)}`));
}

/**
 * Everything before the ring: the loading dialog, the call's media started, camera and microphone asked for
 * (together, then one at a time for what was refused). Gives the call with the dialog still up once both are
 * allowed; otherwise closes the dialog, opens the app's settings page and gives nothing.
 */
export async function prepareCall(
  context: BuildContext,
  episodeNumber: number,
  facilities: ConnectFacilities,
): Promise<CallController | undefined> {
  const { registry, navigation, devices, alert } = facilities;
  alert.loading(context);
  const call = registry.register(facilities.createCallController());
  call.readyVideo(episodeNumber - 1);
  registry.find(CallController).context = context;

  const statuses = await devices.permissions.requestAll(['camera', 'microphone']);
  if (isGranted(statuses.camera) && isGranted(statuses.microphone)) {
    debugPrint('Permission ready');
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
  await nextTurn();
  return call;
}

/** The ring itself: the camera, the ringtone and the ringing in-call screen. */
export function ringCall(call: CallController, facilities: Pick<ConnectFacilities, 'openCall'>): void {
  readyCamera(call);
  void call.playRing();
  facilities.openCall();
}

/**
 * From "Connect Now" to the ringing in-call screen. Waits for nothing but the permissions: the in-call screen
 * shows its own loading stage.
 */
export async function connectSequence(
  context: BuildContext,
  episodeNumber: number,
  facilities: ConnectFacilities,
): Promise<void> {
  const call = await prepareCall(context, episodeNumber, facilities);
  if (!call) return;
  facilities.navigation.back();
  ringCall(call, facilities);
}
