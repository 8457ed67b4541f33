import { debugPrint } from '../platform/debugPrint';
import type { KeptDocuments } from '../platform/offline/keptMedia';
import { CatalogueDocuments } from './catalogueDocuments';
import type { CloudDocument, NameStore } from './nameStore';

/** The small documents of the catalogue; its parts are kept per version by the catalogue itself. */
const keptCatalogueDocuments: ReadonlySet<string> = new Set([CatalogueDocuments.manifest, CatalogueDocuments.legacy]);
/** Only the chosen name's document is kept: the one a call without a connection needs. */
const chosenNameKey = 'audiofiles/chosen';

interface KeptNameDocument {
  readonly key: string;
  readonly data: Readonly<Record<string, unknown>>;
}

function isData(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isKeptName(value: unknown): value is KeptNameDocument {
  return isData(value) && typeof value['key'] === 'string' && isData(value['data']);
}

/**
 * The name store with a memory: every document the cloud gives is kept on the phone, and a read the cloud
 * cannot answer (no connection) is answered from the kept copy, so the name list and the greeting work in
 * flight mode. A document the cloud says does not exist is believed, not replaced by an old copy.
 */
export function keptNameStore(live: NameStore, kept: KeptDocuments): NameStore {
  function remember(key: string, value: unknown): void {
    kept.write(key, value).catch((error: unknown) => debugPrint(`Kept documents: ${String(error)}`));
  }

  async function keptOr<T>(key: string, pick: (value: unknown) => T | undefined, failure: unknown): Promise<T> {
    const value = pick(await kept.read(key).catch(() => undefined));
    if (value === undefined) throw failure;
    return value;
  }

  return {
    async readCatalogue(id): Promise<CloudDocument> {
      if (!keptCatalogueDocuments.has(id)) return live.readCatalogue(id);
      const key = `${CatalogueDocuments.collection}/${id}`;
      try {
        const document = await live.readCatalogue(id);
        if (document.exists) remember(key, document.data);
        return document;
      } catch (error) {
        return keptOr(key, (value) => (isData(value) ? { exists: true, data: value } : undefined), error);
      }
    },
    async readNameAudio(key): Promise<CloudDocument> {
      try {
        const document = await live.readNameAudio(key);
        if (document.exists) remember(chosenNameKey, { key, data: document.data });
        return document;
      } catch (error) {
        return keptOr(
          chosenNameKey,
          (value) => (isKeptName(value) && value.key === key ? { exists: true, data: value.data } : undefined),
          error,
        );
      }
    },
  };
}
