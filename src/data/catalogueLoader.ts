import { debugPrint } from '../platform/debugPrint';
import type { KeptTexts } from '../platform/offline/keptTexts';
import { CatalogueDocuments } from './catalogueDocuments';
import { offeredKeys, orderKeys, readManifest, readPartKeys, type CatalogueManifest } from './catalogueParts';
import type { NameStore } from './nameStore';
import { CataloguePart } from './nameSearch';

/**
 * Why the catalogue could not be had: the cloud has neither form of it, refuses to let it be read, answers
 * with something that is not a catalogue, or cannot be reached (no connection, a server that is down).
 */
export type CatalogueFailure = 'missing' | 'denied' | 'unreadable' | 'unreachable';

export interface CatalogueLoad {
  /** Set when the catalogue, or part of it, could not be had. */
  readonly failure?: CatalogueFailure;
  /** The catalogue given is the last whole one kept on the phone, not the one the cloud now has. */
  readonly fromLastVisit?: boolean;
}

type ManifestAnswer =
  { readonly manifest: CatalogueManifest } | { readonly legacy: true } | { readonly failure: CatalogueFailure };

class NotACatalogue extends Error {}

function failureOf(error: unknown): CatalogueFailure {
  if (error instanceof NotACatalogue) return 'unreadable';
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'permission-denied' || code === 'unauthenticated' ? 'denied' : 'unreachable';
}

/** The record of the whole version on the phone: which it is and how many parts it has. */
const wholeRecord = 'catalogue';

interface WholeVersion {
  readonly version: string;
  readonly parts: number;
}

function readRecord(text: string | undefined): WholeVersion | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    if (typeof value !== 'object' || value === null) return undefined;
    const { version, parts } = value as Record<string, unknown>;
    return typeof version === 'string' && typeof parts === 'number' ? { version, parts } : undefined;
  } catch {
    return undefined;
  }
}

/** Parts asked for ahead of the one being taken, so that a cold start is not one round trip per part. */
const partsAhead = 4;

/**
 * Where the catalogue comes from. At start only its small manifest is read; the parts are fetched when the name
 * screen needs them and kept on the phone under their version, so an unchanged catalogue is never downloaded
 * again, with a connection or without. A version is let go of once the next one is whole on the phone, so that
 * until then the last whole one can serve.
 */
export class CatalogueLoader {
  private manifest: Promise<ManifestAnswer> | undefined;
  /** The first part of the version on the phone, read from the phone ahead of the name screen. */
  private firstPart: { readonly name: string; readonly text: Promise<string | undefined> } | undefined;

  constructor(
    private readonly store: NameStore,
    private readonly kept: KeptTexts,
  ) {}

  /** Start-up's read: the manifest alone, a few hundred bytes. */
  readManifest(): void {
    this.manifest = this.fetchManifest();
  }

  /**
   * Reads the first part of the catalogue from the phone, when the phone has the manifest's version, so that the
   * name screen shows its first page at once. It costs one part whatever the catalogue's size, and no download.
   */
  async readFirstPartAhead(): Promise<void> {
    const answer = await this.manifest;
    if (!answer || !('manifest' in answer) || answer.manifest.parts.length === 0) return;
    const name = `${answer.manifest.version}/0`;
    const text = this.kept.read(name).catch(() => undefined);
    this.firstPart = { name, text };
    await text;
  }

  /**
   * Gives the catalogue part by part, in order, to `take`. `fresh` reads the manifest again ("Try again"); a
   * start-up read that failed is tried again anyway.
   */
  async load(take: (part: CataloguePart) => void, fresh = false): Promise<CatalogueLoad> {
    let answer = await (fresh || !this.manifest ? this.fetchManifestAgain() : this.manifest);
    if ('failure' in answer && !fresh) answer = await this.fetchManifestAgain();
    if ('manifest' in answer) return this.loadVersion(answer.manifest, take);
    if ('legacy' in answer) return this.loadLegacy(take);
    debugPrint(`Name catalogue: ${answer.failure}`);
    return this.lastVisit(take, answer.failure);
  }

  private fetchManifestAgain(): Promise<ManifestAnswer> {
    this.manifest = this.fetchManifest();
    return this.manifest;
  }

  private async fetchManifest(): Promise<ManifestAnswer> {
    try {
      const document = await this.store.readCatalogue(CatalogueDocuments.manifest);
      if (!document.exists) return { legacy: true };
      const manifest = readManifest(document.data);
      return manifest ? { manifest } : { failure: 'unreadable' };
    } catch (error) {
      debugPrint(`Name catalogue manifest: ${String(error)}`);
      return { failure: failureOf(error) };
    }
  }

  private async loadVersion(manifest: CatalogueManifest, take: (part: CataloguePart) => void): Promise<CatalogueLoad> {
    const { version, parts } = manifest;
    const text = (index: number): Promise<string> => this.partText(version, parts[index] ?? '', index);
    const ahead: Promise<string>[] = [];
    const askFor = (index: number): void => {
      if (index >= parts.length) return;
      const asked = text(index);
      // Awaited in turn below; a part after one that failed is never awaited, and must not count as unhandled.
      asked.catch(() => undefined);
      ahead.push(asked);
    };
    for (let index = 0; index < partsAhead; index++) askFor(index);
    let given = 0;
    try {
      for (let index = 0; index < parts.length; index++) {
        const keys = await (ahead[index] ?? text(index));
        askFor(index + partsAhead);
        take(new CataloguePart(keys));
        given++;
      }
    } catch (error) {
      const failure = failureOf(error);
      debugPrint(`Name catalogue part ${given}: ${String(error)}`);
      // The names shown so far stay; with none of this version yet, the last whole one serves instead.
      return given === 0 ? this.lastVisit(take, failure, version) : { failure };
    }
    await this.keepOnly({ version, parts: parts.length });
    return {};
  }

  /** A part from the phone when this version has it, else from the cloud, then kept. */
  private async partText(version: string, id: string, index: number): Promise<string> {
    const name = `${version}/${index}`;
    const ahead = this.firstPart?.name === name ? this.firstPart.text : undefined;
    if (ahead) this.firstPart = undefined;
    const kept = await (ahead ?? this.kept.read(name).catch(() => undefined));
    if (kept !== undefined) return kept;
    const document = await this.store.readCatalogue(id);
    if (!document.exists) throw new NotACatalogue(`part ${id} does not exist`);
    const keys = readPartKeys(document.data);
    if (keys === undefined) throw new NotACatalogue(`part ${id} has no keys`);
    const offered = offeredKeys(keys);
    this.kept.write(name, offered).catch((error: unknown) => debugPrint(`Kept names: ${String(error)}`));
    return offered;
  }

  /** Marks `whole` as the version on the phone and lets go of every other. */
  private async keepOnly(whole: WholeVersion): Promise<void> {
    try {
      await this.kept.write(wholeRecord, JSON.stringify(whole));
      const prefix = `${whole.version}/`;
      for (const name of await this.kept.names()) {
        if (name !== wholeRecord && !name.startsWith(prefix)) await this.kept.drop(name);
      }
    } catch (error) {
      debugPrint(`Kept names: ${String(error)}`);
    }
  }

  /** The single document of the older form, read whole and ordered here. */
  private async loadLegacy(take: (part: CataloguePart) => void): Promise<CatalogueLoad> {
    let names: unknown;
    try {
      const document = await this.store.readCatalogue(CatalogueDocuments.legacy);
      if (!document.exists) return await this.lastVisit(take, 'missing');
      names = document.data['names'];
    } catch (error) {
      debugPrint(`Name catalogue: ${String(error)}`);
      return this.lastVisit(take, failureOf(error));
    }
    if (!Array.isArray(names)) return this.lastVisit(take, 'unreadable');
    take(new CataloguePart(orderKeys(names).join('\n')));
    return {};
  }

  /** The last whole version kept on the phone, given while the cloud's cannot be had; never `except` again. */
  private async lastVisit(
    take: (part: CataloguePart) => void,
    failure: CatalogueFailure,
    except?: string,
  ): Promise<CatalogueLoad> {
    const whole = readRecord(await this.kept.read(wholeRecord).catch(() => undefined));
    if (!whole || whole.version === except) return { failure };
    const texts: string[] = [];
    for (let index = 0; index < whole.parts; index++) {
      const text = await this.kept.read(`${whole.version}/${index}`).catch(() => undefined);
      if (text === undefined) return { failure };
      texts.push(text);
    }
    for (const text of texts) take(new CataloguePart(text));
    return { failure, fromLastVisit: true };
  }
}
