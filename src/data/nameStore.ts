/** A document as the cloud answers a one-time read: one that does not exist is not a failure. */
export type CloudDocument =
  { readonly exists: false } | { readonly exists: true; readonly data: Readonly<Record<string, unknown>> };

/** The one-time reads the app makes of the name catalogue; a failed read rejects. */
export interface NameStore {
  /** A document of the collection `audionames`: the catalogue's manifest, one of its parts, or the older `names`. */
  readCatalogue(id: string): Promise<CloudDocument>;
  /** The document of one name key in the collection `audiofiles`. */
  readNameAudio(key: string): Promise<CloudDocument>;
}
