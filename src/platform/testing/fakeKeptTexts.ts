import type { KeptTexts } from '../offline/keptTexts';

/** Kept texts in memory; `failing` makes every read and write reject, as a blocked storage does. */
export class FakeKeptTexts implements KeptTexts {
  readonly texts = new Map<string, string>();
  readonly writes: string[] = [];
  failing: Error | undefined;

  read(name: string): Promise<string | undefined> {
    return this.failing ? Promise.reject(this.failing) : Promise.resolve(this.texts.get(name));
  }

  write(name: string, text: string): Promise<void> {
    if (this.failing) return Promise.reject(this.failing);
    this.writes.push(name);
    this.texts.set(name, text);
    return Promise.resolve();
  }

  names(): Promise<readonly string[]> {
    return this.failing ? Promise.reject(this.failing) : Promise.resolve([...this.texts.keys()]);
  }

  drop(name: string): Promise<void> {
    this.texts.delete(name);
    return Promise.resolve();
  }
}
