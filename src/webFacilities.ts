import type { DataFacilities } from './data/dataController';
import { demoNameStore } from './data/demoNameStore';
import type { NameStore } from './data/nameStore';
import { demoCloudBase, firebaseOptions } from './settings';
import { htmlVideoPlayers } from './platform/media/htmlVideoPlayer';
import { PermissionHelp } from './call/permissionHelp';
import { webCamera } from './platform/device/cameraWeb';
import { webPermissions } from './platform/device/permissionsWeb';
import { OriginFiles } from './platform/device/originFiles';
import { WebAlbum } from './platform/device/webAlbum';
import { WebGallerySaver } from './platform/device/webGallerySaver';
import { webSharing } from './platform/device/webSharing';
import { browserRecorderEnvironment, WebScreenRecorder } from './platform/device/webScreenRecorder';
import type { DeviceFacilities } from './platform/devices';
import { webAudioPlayers, webSoundTimeline } from './platform/media/webAudioPlayer';
import type { Navigation } from './platform/navigation';

/** The cloud's name catalogue when the deployment names a project, else the demo copy the app carries. */
function nameStore(): NameStore {
  if (!firebaseOptions) return demoNameStore(new URL(demoCloudBase, document.baseURI));
  // Loaded on first use so that start-up never waits for the cloud client.
  const store = import('./data/firestoreNameStore').then(({ firestoreNameStore }) => firestoreNameStore());
  return {
    readNameCatalogue: () => store.then((loaded) => loaded.readNameCatalogue()),
    readNameAudio: (key) => store.then((loaded) => loaded.readNameAudio(key)),
  };
}

export function webDataFacilities(): DataFacilities {
  return { videoPlayers: htmlVideoPlayers, nameStore: nameStore() };
}

/** The phone's devices as the browser offers them. */
export function webDevices(navigation: Navigation): DeviceFacilities {
  const album = new WebAlbum(new OriginFiles());
  const recorder = new WebScreenRecorder(browserRecorderEnvironment(album));
  const gallery = new WebGallerySaver(album);
  return {
    audioPlayers: webAudioPlayers,
    soundTimeline: webSoundTimeline(),
    camera: webCamera(),
    permissions: webPermissions(),
    openAppSettings: () => navigation.showDialog(PermissionHelp, { holdsSystemBack: false }),
    screenRecorder: recorder,
    recordingStage: recorder,
    gallery,
    files: gallery,
    album,
    sharing: webSharing,
  };
}
