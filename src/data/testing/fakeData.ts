import { FakeClock } from '../../platform/testing/fakeClock';
import { FakeVideoPlayers } from '../../platform/testing/fakeDevices';
import { FakeKeptTexts } from '../../platform/testing/fakeKeptTexts';
import { ManualScheduler } from '../../platform/testing/manualScheduler';
import { LocalPreferenceStore } from '../../platform/preferences';
import { MemoryStorage } from '../../platform/testing/memoryStorage';
import { DataController, type DataFacilities } from '../dataController';
import type { CloudDocument, NameStore } from '../nameStore';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const found = (data: Record<string, unknown>): CloudDocument => ({ exists: true, data });
export const missing: CloudDocument = { exists: false };

/** The cloud as a test drives it: every read waits until the test answers it, and one never answered is silent. */
export class FakeNameStore implements NameStore {
  readonly reads: string[] = [];
  /** The answers for the documents of `audionames`, each made on its first read. */
  readonly catalogueAnswers = new Map<string, Deferred<CloudDocument>>();
  readonly audio: { readonly key: string; readonly answer: Deferred<CloudDocument> }[] = [];

  readCatalogue(id: string): Promise<CloudDocument> {
    this.reads.push(`audionames/${id}`);
    return this.catalogueDocument(id).promise;
  }

  /** The answer of a document of `audionames`, read or not yet. */
  catalogueDocument(id: string): Deferred<CloudDocument> {
    let answer = this.catalogueAnswers.get(id);
    if (!answer) {
      answer = deferred<CloudDocument>();
      this.catalogueAnswers.set(id, answer);
    }
    return answer;
  }

  /** The older single document, `audionames/names`. */
  get catalogue(): Deferred<CloudDocument> {
    return this.catalogueDocument('names');
  }

  readNameAudio(key: string): Promise<CloudDocument> {
    this.reads.push(`audiofiles/${key}`);
    const answer = deferred<CloudDocument>();
    this.audio.push({ key, answer });
    return answer.promise;
  }

  /** The pending audio read of a key, oldest first. */
  audioRead(key: string, nth = 0): Deferred<CloudDocument> {
    const read = this.audio.filter((entry) => entry.key === key)[nth];
    if (!read) throw new Error(`no read of audiofiles/${key}`);
    return read.answer;
  }
}

/** The data controller's facilities as fakes, each reachable by the test that drives it, over this phone's kept texts. */
export function fakeDataFacilities(keptTexts = new FakeKeptTexts()) {
  return {
    videoPlayers: new FakeVideoPlayers(),
    nameStore: new FakeNameStore(),
    scheduler: new ManualScheduler(),
    clock: new FakeClock(),
    loadKeptTexts: () => Promise.resolve(keptTexts),
  } satisfies DataFacilities;
}

/**
 * A data controller as the app has it once the home screen is up: initialised, the stored choices read, and the
 * name catalogue's code arrived (in the app, in idle time or with the name screen).
 */
export async function startedData(
  facilities: DataFacilities = fakeDataFacilities(),
  stored: Record<string, string> = {},
): Promise<DataController> {
  const data = new DataController(facilities);
  data.onInit();
  data.getData(await LocalPreferenceStore.open(new MemoryStorage(stored)));
  await data.loadNames();
  return data;
}
