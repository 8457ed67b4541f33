import type { DataFacilities } from './data/dataController';
import { demoNameStore } from './data/demoNameStore';
import type { NameStore } from './data/nameStore';
import { demoCloudBase, firebaseOptions } from './settings';
import { htmlVideoPlayers } from './platform/media/htmlVideoPlayer';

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
