import type { DataFacilities } from './data/dataController';
import { demoNameStore } from './data/demoNameStore';
import { keptNameStore } from './data/keptNameStore';
import type { NameStore } from './data/nameStore';
import type { FirebaseOptions } from './deployment/parseDeployment';
import { demoCloudBase, firestoreEmulator } from './deployment/deployment';
import type { DeviceFacilities } from './platform/facilities';
import type { DevicesOnDemand } from './webDevicesOnDemand';
import { webClock } from './platform/clock';
import type { Navigation } from './platform/navigation';
import { CacheKeptDocuments } from './platform/offline/cacheKeptDocuments';
import type { VideoPlayer, VideoPlayerFactory } from './platform/media/videoPlayer';
import { webScheduler } from './platform/scheduler';

/** The cloud's name catalogue when the deployment names a project, else the demo copy the app carries. */
function nameStore(cloud: FirebaseOptions | undefined): NameStore {
  if (!cloud) return demoNameStore(new URL(demoCloudBase, document.baseURI), fetch);
  // Loaded on first use so that start-up never waits for the cloud client.
  const store = import('./data/firestoreNameStore').then(({ cloudNameStore }) =>
    cloudNameStore(cloud, firestoreEmulator),
  );
  return {
    readCatalogue: (id) => store.then((loaded) => loaded.readCatalogue(id)),
    readNameAudio: (key) => store.then((loaded) => loaded.readNameAudio(key)),
  };
}

export function webDataFacilities(
  cloud: FirebaseOptions | undefined,
  videoPlayers: VideoPlayerFactory,
): DataFacilities {
  return {
    videoPlayers,
    nameStore: keptNameStore(nameStore(cloud), new CacheKeptDocuments()),
    scheduler: webScheduler,
    clock: webClock,
    loadKeptTexts: () => import('./platform/offline/cacheKeptTexts').then(({ CacheKeptTexts }) => new CacheKeptTexts()),
  };
}

/** The devices a screen past the home screen may use; the loader fills them in before such a screen shows. */
const onDemand = {
  audioPlayers: true,
  soundTimeline: true,
  soundOutput: true,
  camera: true,
  permissions: true,
  openAppSettings: true,
  openCameraUnavailable: true,
  screenRecorder: true,
  recordingStage: true,
  album: true,
  sharing: true,
  page: true,
  screenAwake: true,
  vibration: true,
} satisfies Record<keyof DevicesOnDemand, true>;

/**
 * A player that the data controller can make at start-up and hand around, and that becomes the real one the
 * first time it is used. No screen uses one before it has loaded the devices, which bring the players' code.
 */
function standInPlayer(make: () => VideoPlayer): VideoPlayer {
  let player: VideoPlayer | undefined;
  return new Proxy({} as VideoPlayer, {
    get: (_target, key) => {
      // Asked when the player is handed through a promise: it is not one, and must not be made for that.
      if (key === 'then') return undefined;
      player ??= make();
      const member: unknown = Reflect.get(player, key, player);
      return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(player) : member;
    },
  });
}

interface WebDevices {
  readonly devices: DeviceFacilities;
  /** The data controller's video players, whose code comes with the devices. */
  readonly videoPlayers: VideoPlayerFactory;
  loadDevices(): Promise<void>;
}

/** The phone's devices as the browser offers them: the clock at once, the rest once `loadDevices` brought them. */
export function webDevices(navigation: Navigation): WebDevices {
  let loaded: DevicesOnDemand | undefined;
  let players: VideoPlayerFactory | undefined;
  let loading: Promise<void> | undefined;
  const loadedPlayers = (): VideoPlayerFactory => {
    if (!players) throw new Error('a video player is used before the devices arrived');
    return players;
  };
  const devices = { clock: webClock };
  for (const key of Object.keys(onDemand) as (keyof DevicesOnDemand)[]) {
    Object.defineProperty(devices, key, {
      enumerable: true,
      get: () => {
        if (!loaded) throw new Error(`the ${key} facility is used before the devices arrived`);
        return loaded[key];
      },
    });
  }
  return {
    devices: devices as DeviceFacilities,
    videoPlayers: {
      network: (url, options) => standInPlayer(() => loadedPlayers().network(url, options)),
      asset: (path) => standInPlayer(() => loadedPlayers().asset(path)),
    },
    loadDevices: () => {
      loading ??= import('./webDevicesOnDemand').then(({ webDevicesOnDemand, htmlVideoPlayers }) => {
        loaded = webDevicesOnDemand(navigation);
        players = htmlVideoPlayers;
      });
      // A failed fetch is not kept: the next screen that needs them tries again.
      loading.catch(() => (loading = undefined));
      return loading;
    },
  };
}
