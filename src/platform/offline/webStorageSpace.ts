import { debugPrint } from '../debugPrint';
import type { StorageSpace } from './keptMedia';

/**
 * The app's storage as the browser keeps it. Keeping it when the phone runs short of space is asked for once
 * per run, however often it is called: some browsers ask the user, and nobody should be asked twice.
 */
export function browserStorageSpace(
  // Typed as always there, but missing where the page is not served securely.
  storage: () => StorageManager | undefined = () => navigator.storage,
): StorageSpace {
  let asked: Promise<boolean> | undefined;
  return {
    persist() {
      asked ??= (async () => {
        const manager = storage();
        if (!manager?.persist) return false;
        const kept = (await manager.persisted()) || (await manager.persist());
        debugPrint(`Storage kept: ${kept}`);
        return kept;
      })().catch((error: unknown) => {
        debugPrint(`Storage kept: ${String(error)}`);
        return false;
      });
      return asked;
    },
    async usage() {
      const estimate = await storage()?.estimate?.();
      return estimate?.usage;
    },
  };
}

export const webStorageSpace: StorageSpace = browserStorageSpace();

/** Called once the family has something to lose on the phone, a kept episode or a recording; answers whether it is kept. */
export function askToKeepStorage(): Promise<boolean> {
  return webStorageSpace.persist();
}
