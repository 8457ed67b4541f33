import { debugPrint } from '../debugPrint';
import type { StorageSpace } from './keptMedia';

let asked: Promise<boolean> | undefined;

/**
 * Asks once per run that the browser keep the app's storage when the phone runs short of space: called once
 * the family has something to lose there, a kept episode or a recording. Answers whether it will.
 */
export function askToKeepStorage(): Promise<boolean> {
  asked ??= (async () => {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return false;
    const kept = (await storage.persisted()) || (await storage.persist());
    debugPrint(`Storage kept: ${kept}`);
    return kept;
  })().catch((error: unknown) => {
    debugPrint(`Storage kept: ${String(error)}`);
    return false;
  });
  return asked;
}

export const webStorageSpace: StorageSpace = {
  persist: askToKeepStorage,
  async usage() {
    const estimate = await (navigator.storage as StorageManager | undefined)?.estimate?.();
    return estimate?.usage;
  },
};
