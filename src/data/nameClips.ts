import { debugPrint } from '../platform/debugPrint';
import { observable, type Observable } from '../platform/observable';
import { noName } from './choices';
import type { NameStore } from './nameStore';

/** A name's clip with the key it was looked up for: a call takes the clip only for that very key. */
export interface NameClip {
  readonly key: string;
  readonly url: string;
}

/**
 * The clips of the chosen names, looked up in the cloud's `audiofiles`. A clip belongs to its name: whoever asks
 * for the clip of a key gets that key's clip or none, never the last one looked up for another name.
 */
export class NameClips {
  /**
   * The clip of the last name looked up: none for "None", before the first answer, or for a name without one.
   * Only the lookups set it (and a test that starts from a known clip); read it through `known`.
   */
  readonly latest: Observable<NameClip | undefined> = observable(undefined);
  /** The key of the latest lookup: a late answer for an earlier choice never overwrites a later one. */
  private latestLookup: string | undefined;

  constructor(private readonly store: NameStore) {}

  /** The clip of `key` as far as it is known now; reading it inside an observer follows the lookups. */
  known(key: string): NameClip | undefined {
    const clip = this.latest.value;
    return clip?.key === key ? clip : undefined;
  }

  /**
   * Looks the name's clip up. A failed read or a malformed document rejects, for the app's handler of uncaught
   * errors; nobody waits for it. A key without a document leaves the clip known before as it was.
   */
  async lookUp(name: string): Promise<void> {
    this.latestLookup = name;
    if (name === noName) {
      this.latest.value = undefined;
      debugPrint(`audio source: ${noName}`);
      return;
    }
    // A malformed document is reported even when a later choice has overtaken this lookup.
    const url = await this.readClipUrl(name);
    if (url === undefined || name !== this.latestLookup) return;
    this.latest.value = { key: name, url };
    debugPrint(`audio source: ${url}`);
  }

  /**
   * The clip of `key`: at once when it is known, otherwise from a lookup made afresh, since an earlier one may
   * have failed (offline at start-up) or not answered. Undefined when no clip for `key` can be had; the failure
   * is logged here, where the caller acts on it.
   */
  async clipFor(key: string): Promise<NameClip | undefined> {
    const known = this.known(key);
    if (known) return known;
    try {
      await this.lookUp(key);
    } catch (error) {
      debugPrint(`Name clip lookup failed: ${String(error)}`);
    }
    return this.known(key);
  }

  /** The `download_url` of a name's clip, or undefined when the name has no document. */
  private async readClipUrl(name: string): Promise<string | undefined> {
    const document = await this.store.readNameAudio(name);
    if (!document.exists) return undefined;
    const url = document.data['download_url'];
    if (typeof url !== 'string') throw new TypeError(`audiofiles/${name}: download_url is not a string`);
    return url;
  }
}
