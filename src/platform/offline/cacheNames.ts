/**
 * The caches the page and the service worker share. The worker serves from them; the page fills them, so that
 * what is kept follows the family's choices, and so that freeing space never waits for a worker to wake.
 */
export const keptCacheNames = {
  /** Whole media files for calls without a connection, under the URLs the call asks for. */
  media: 'yulvar-kept-media',
  /** The name documents, which the cloud answers to requests no cache can key. */
  documents: 'yulvar-kept-documents',
  /** Texts kept by name: the name catalogue's parts, per version. */
  texts: 'yulvar-kept-texts',
} as const;

/** Workbox's names start with this, so that every cache of the app is known by its name. */
export const cachePrefix = 'yulvar';
