// The name catalogue as the app reads it from `audionames`: a small manifest read at every start, and the keys
// in parts the app fetches once per version and keeps. The app's side is src/data/catalogueDocuments.ts and
// catalogueParts.ts.
import { createHash } from 'node:crypto';

/** Keys in a part at most: about 200 KB, well under Firestore's 1 MiB a document, and a quick first page. */
export const keysPerPart = 20_000;

/**
 * The manifest and the parts for a list of keys. The keys go in the order `sort()` gives strings (unit by unit
 * in UTF-16, the app's order), one a line. The version is the keys' own hash, so an unchanged list keeps its
 * version and costs the phones nothing, and a changed one gets a new version and new part ids.
 * @param {readonly string[]} keys
 * @returns {{ manifest: { version: string, parts: string[] }, parts: { id: string, keys: string }[] }}
 */
export function catalogueParts(keys) {
  const sorted = [...keys].sort();
  const version = createHash('sha256').update(sorted.join('\n')).digest('hex').slice(0, 16);
  const parts = [];
  for (let start = 0; start < sorted.length || parts.length === 0; start += keysPerPart) {
    parts.push({ id: `part-${version}-${parts.length}`, keys: sorted.slice(start, start + keysPerPart).join('\n') });
  }
  return { manifest: { version, parts: parts.map((part) => part.id) }, parts };
}
