import type { DataFacilities } from './data/dataController';
import type { NamePreviewFacilities } from './data/namePreview';
import { demoNameStore } from './data/demoNameStore';
import { keptNameStore } from './data/keptNameStore';
import type { NameStore } from './data/nameStore';
import type { FirebaseOptions } from './deploymentSettings';
import { demoCloudBase } from './settings';
import { htmlVideoPlayers } from './platform/media/htmlVideoPlayer';
import { CameraUnavailable } from './call/cameraUnavailable';
import { PermissionHelp } from './call/permissionHelp';
import { webCamera } from './platform/device/cameraWeb';
import { webPermissions } from './platform/device/permissionsWeb';
import { OriginFiles } from './platform/device/originFiles';
import { WebAlbum } from './platform/device/webAlbum';
import { WebGallerySaver } from './platform/device/webGallerySaver';
import { webSharing } from './platform/device/webSharing';
import { browserRecorderEnvironment, WebScreenRecorder } from './platform/device/webScreenRecorder';
import type { DeviceFacilities } from './platform/devices';
import { webClock } from './platform/clock';
import { webScreenAwake } from './platform/device/screenAwakeWeb';
import { webPageLifecycle } from './platform/pageLifecycle';
import { webAudioPlayers, webSoundTimeline } from './platform/media/webAudioPlayer';
import type { Navigation } from './platform/navigation';
import { CacheKeptDocuments } from './platform/offline/cacheKeptDocuments';
import type { AppServices } from './platform/appContext';
import { unlockAudio, webSoundOutput } from './platform/media/audioOutput';
import { webScheduler } from './platform/scheduler';

/** The cloud's name catalogue when the deployment names a project, else the demo copy the app carries. */
function nameStore(cloud: FirebaseOptions | undefined): NameStore {
  if (!cloud) return demoNameStore(new URL(demoCloudBase, document.baseURI), fetch);
  // Loaded on first use so that start-up never waits for the cloud client.
  const store = import('./data/firestoreNameStore').then(({ cloudNameStore }) => cloudNameStore(cloud));
  return {
    readNameCatalogue: () => store.then((loaded) => loaded.readNameCatalogue()),
    readNameAudio: (key) => store.then((loaded) => loaded.readNameAudio(key)),
  };
}

export function webDataFacilities(cloud: FirebaseOptions | undefined): DataFacilities {
  return {
    videoPlayers: htmlVideoPlayers,
    nameStore: keptNameStore(nameStore(cloud), new CacheKeptDocuments()),
    scheduler: webScheduler,
  };
}

/** The phone's devices as the browser offers them. */
export function webDevices(navigation: Navigation): DeviceFacilities {
  const album = new WebAlbum(new OriginFiles());
  const recorder = new WebScreenRecorder(browserRecorderEnvironment(album));
  const gallery = new WebGallerySaver(album);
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
    gallery,
    files: gallery,
    album,
    sharing: webSharing,
    clock: webClock,
    page: webPageLifecycle(),
    screenAwake: webScreenAwake(),
  };
}

/** The name preview plays into the call's own audio output, unlocked the way "Connect Now" unlocks it. */
export function webNamePreviewFacilities({ devices, snackbar, navigation }: AppServices): NamePreviewFacilities {
  return {
    audioPlayers: devices.audioPlayers,
    unlockAudio,
    snackbar,
    clock: devices.clock,
    onScreenChange: (listener) => navigation.stack.subscribe(() => listener()),
  };
}
