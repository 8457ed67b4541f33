/**
 * How the name catalogue is laid out in the cloud's `audionames` collection, for the app that reads it and the
 * import tool that writes it.
 *
 * - `catalogue`: the manifest: `version` (a string that changes whenever the names do) and `parts` (the ids of
 *   the part documents, in order).
 * - each part: `keys`, one string holding a run of the catalogue's keys one a line, sorted as `sort()` sorts
 *   strings (unit by unit in UTF-16), the parts in that order too: a part is fetched once per version and kept on
 *   the phone, and one string is a far smaller answer than an array of them (a fifth, measured on the emulator).
 * - `names`, the older form: one document with every key in its array field `names`. A deployment that has only
 *   it is read as one part.
 *
 * The names alone, apart from the code that reads the documents: the kept name store, which is in the first
 * screen's script, needs them, and the reading comes with the name catalogue's own code.
 */
export const CatalogueDocuments = {
  collection: 'audionames',
  manifest: 'catalogue',
  legacy: 'names',
} as const;
