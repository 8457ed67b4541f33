import { CameraUnavailable } from './call/cameraUnavailable';
import { PermissionHelp } from './call/permissionHelp';
import { webCamera } from './platform/device/cameraWeb';
import { OriginFiles } from './platform/device/originFiles';
import { webPermissions } from './platform/device/permissionsWeb';
import { webScreenAwake } from './platform/device/screenAwakeWeb';
import { WebAlbum } from './platform/device/webAlbum';
import { webSharing } from './platform/device/webSharing';
import { browserRecorderEnvironment, WebScreenRecorder } from './platform/device/webScreenRecorder';
import type { DeviceFacilities } from './platform/facilities';
import { webSoundOutput } from './platform/media/audioOutput';
import { webAudioPlayers, webSoundTimeline } from './platform/media/webAudioPlayer';
import type { Navigation } from './platform/navigation';
import { webPageLifecycle } from './platform/pageLifecycle';
import { webVibration } from './platform/device/vibration';

export { htmlVideoPlayers } from './platform/media/htmlVideoPlayer';

/**
 * Every device but the clock. Only the screens past the home screen use them (a call, a call set to ring later,
 * a name heard, the recorded calls), so they come in their own chunk, with those screens.
 */
export type DevicesOnDemand = Omit<DeviceFacilities, 'clock'>;

export function webDevicesOnDemand(navigation: Navigation): DevicesOnDemand {
  const album = new WebAlbum(new OriginFiles());
  // The devices come in idle time ahead of the screens: My page's count and the album's rows need not wait.
  album.readAhead();
  const recorder = new WebScreenRecorder(browserRecorderEnvironment(album));
  return {
    audioPlayers: webAudioPlayers,
    soundTimeline: webSoundTimeline(),
    soundOutput: webSoundOutput(),
    camera: webCamera(),
    permissions: webPermissions(),
    openAppSettings: () => navigation.showDialog(PermissionHelp, { holdsSystemBack: false }),
    openCameraUnavailable: () => navigation.showDialog(CameraUnavailable, { holdsSystemBack: false }),
    screenRecorder: recorder,
    recordingStage: recorder,
    album,
    sharing: webSharing,
    page: webPageLifecycle(),
    screenAwake: webScreenAwake(),
    vibration: webVibration(),
  };
}
