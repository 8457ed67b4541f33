import type { KeptTexts } from '../offline/keptTexts';

/** Kept texts in memory; `refusing` makes every write reject, as a full storage does. */
export class FakeKeptTexts implements KeptTexts {
  readonly texts = new Map<string, string>();
  refusing: Error | undefined;

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.texts.get(name));
  }

  write(name: string, text: string): Promise<void> {
    if (this.refusing) return Promise.reject(this.refusing);
    this.texts.set(name, text);
    return Promise.resolve();
  }

  names(): Promise<readonly string[]> {
    return Promise.resolve([...this.texts.keys()]);
  }

  drop(name: string): Promise<void> {
    this.texts.delete(name);
    return Promise.resolve();
  }
}
