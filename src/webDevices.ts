/*
 * Assembles the browser's device facilities around one file store, which the recorder's
 * environment and the gallery saver share. The recorder and the gallery each fill two facilities
 * with a single object, so state held in either is common to both uses.
 */
import { PermissionHelp } from './call/permissionHelp';
import { webCamera } from './platform/device/cameraWeb';
import { OriginFiles } from './platform/device/originFiles';
import { webPermissions } from './platform/device/permissionsWeb';
import { WebGallerySaver } from './platform/device/webGallerySaver';
import { browserRecorderEnvironment, WebScreenRecorder } from './platform/device/webScreenRecorder';
import type { DeviceFacilities } from './platform/devices';
import { webAudioPlayers, webSoundTimeline } from './platform/media/webAudioPlayer';
import type { Navigation } from './platform/navigation';

/** The phone's devices as the browser offers them. */
export function webDevices(navigation: Navigation): DeviceFacilities {
  const files = new OriginFiles();
  const recorder = new WebScreenRecorder(browserRecorderEnvironment(files));
  const gallery = new WebGallerySaver(files);
  return {
    audioPlayers: webAudioPlayers,
    soundTimeline: webSoundTimeline(),
    camera: webCamera(),
    permissions: webPermissions(),
    // Shows a help dialog in the app instead of leaving it; the system back may close this one.
    openAppSettings: () => navigation.showDialog(PermissionHelp, { holdsSystemBack: false }),
    screenRecorder: recorder,
    recordingStage: recorder,
    gallery,
    files: gallery,
  };
}
