import { noName } from './choices';

/** The manifest's fields (the documents' layout is in `catalogueDocuments.ts`). */
export interface CatalogueManifest {
  readonly version: string;
  readonly parts: readonly string[];
}

/** A part's id is a plain name: it becomes a document id and a file name, never a path. */
const partId = /^[A-Za-z0-9_-]{1,100}$/;

/** The manifest in a document, or undefined when the document is not one. */
export function readManifest(data: Readonly<Record<string, unknown>>): CatalogueManifest | undefined {
  const { version, parts } = data;
  if (typeof version !== 'string' || version === '' || !Array.isArray(parts)) return undefined;
  if (!parts.every((id): id is string => typeof id === 'string' && partId.test(id))) return undefined;
  return { version, parts };
}

/** A part's keys, one a line, or undefined when the document is not a part. */
export function readPartKeys(data: Readonly<Record<string, unknown>>): string | undefined {
  const keys = data['keys'];
  return typeof keys === 'string' ? keys : undefined;
}

/** A key the name screen offers: no blank one, no British variant, not "None" (the head of the list). */
function isOffered(key: string): boolean {
  return key.trim() !== '' && !key.includes('_British') && key !== noName;
}

/**
 * The catalogue's keys as the name screen offers them, ordered unit by unit in UTF-16 ("A_lvaro" < "Zoe" <
 * "amy"), by key and not by display form.
 */
export function orderKeys(names: readonly unknown[]): string[] {
  return (
    names
      // A key with a line break could not be told from two keys in a part.
      .filter((key): key is string => typeof key === 'string' && !key.includes('\n') && isOffered(key))
      // sort() without a comparer orders strings unit by unit in UTF-16, far faster than a comparer function.
      .sort()
  );
}

/**
 * A part's keys without those the screen does not offer. The import tool writes every key of the operator's
 * list in order; the few it should not show are found with one look at the whole text.
 */
export function offeredKeys(keys: string): string {
  if (!/_British|^None$|^\s*$|\r/m.test(keys)) return keys;
  return keys
    .split(/\r?\n/)
    .filter((key) => isOffered(key))
    .join('\n');
}
