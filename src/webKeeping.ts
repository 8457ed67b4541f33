import type { DataController } from './data/dataController';
import { MediaKeeper } from './data/mediaKeeper';
import { webClock } from './platform/clock';
import { CacheKeptMedia } from './platform/offline/cacheKeptMedia';
import { webConnection } from './platform/offline/webConnection';
import { webStorageSpace } from './platform/offline/webStorageSpace';

/** The call asks for media by whole URLs, and so the cache keeps them; the demo's are relative to the page. */
function pageUrl(url: string): string {
  return new URL(url, document.baseURI).href;
}

/** The media keeper over the browser's caches; loaded after the first screen, which does not need it. */
export function webMediaKeeper(data: DataController): MediaKeeper {
  return new MediaKeeper(
    data,
    { media: new CacheKeptMedia(), connection: webConnection, space: webStorageSpace, clock: webClock },
    pageUrl,
  );
}
