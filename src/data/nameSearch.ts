import { restoreAccents } from './reverseTransformations';

/** Letters without their accents and in lower case: "José", "JOSE" and "jose" are all "jose". */
export function foldCase(text: string): string {
  // Most catalogues are plain ASCII, and decomposing a whole part of one costs more than all the rest.
  // eslint-disable-next-line no-control-regex
  const plain = /^[\x00-\x7f]*$/.test(text);
  return (plain ? text : text.normalize('NFD').replace(/\p{M}+/gu, '')).toLowerCase();
}

/** Where each line of `text` starts, and where the one after the last would: lines end with "\n". */
function lineStarts(text: string): Int32Array {
  const starts: number[] = [0];
  for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', end + 1)) starts.push(end + 1);
  // Text that does not end with "\n" has its last line end at the text's end.
  if (starts[starts.length - 1] !== text.length) starts.push(text.length + 1);
  return Int32Array.from(starts);
}

/** One text searched line by line: the line of every match, in order, found only as far as asked. */
class Haystack {
  readonly starts: Int32Array;

  constructor(readonly text: string) {
    this.starts = lineStarts(text);
  }
}

/**
 * A run of the catalogue's keys, in order, held as the text it came in (one key a line) with where each line
 * starts: a million keys take a few megabytes and no object each. Its two search forms are made when first
 * searched: the display forms folded, and the keys folded as they are written.
 */
export class CataloguePart {
  private readonly lines: Haystack;
  private shown: Haystack | undefined;
  private written: Haystack | undefined;

  constructor(keys: string) {
    this.lines = new Haystack(keys);
  }

  get length(): number {
    return this.lines.starts.length - 1;
  }

  key(index: number): string {
    const { text, starts } = this.lines;
    return text.slice(starts[index] ?? 0, (starts[index + 1] ?? 1) - 1);
  }

  /** Made ahead, in idle time, so that the first search need not. */
  prepareSearch(): void {
    this.searchForm(false);
  }

  /**
   * The search form a text is looked for in. A text without "_" is looked for in the display forms: a key's run
   * of letters without "_" stays whole in its display form, so every such match of the key is found there too.
   * A text with "_" ("a_lv") can only be meant for the keys as they are written.
   */
  searchForm(written: boolean): Haystack {
    if (written) return (this.written ??= new Haystack(foldCase(this.lines.text)));
    return (this.shown ??= new Haystack(foldCase(restoreAccents(this.lines.text))));
  }
}

/** The whole catalogue, part after part, in its order; parts arrive one by one, at the end. */
export class Catalogue {
  private readonly parts: CataloguePart[] = [];
  /** The catalogue index of each part's first key. */
  private readonly firsts: number[] = [];
  private count = 0;

  get length(): number {
    return this.count;
  }

  get partCount(): number {
    return this.parts.length;
  }

  add(part: CataloguePart): void {
    this.parts.push(part);
    this.firsts.push(this.count);
    this.count += part.length;
  }

  part(index: number): CataloguePart | undefined {
    return this.parts[index];
  }

  key(index: number): string {
    let low = 0;
    let high = this.parts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.firsts[middle] ?? 0) <= index) low = middle;
      else high = middle - 1;
    }
    return this.parts[low]?.key(index - (this.firsts[low] ?? 0)) ?? '';
  }

  /** The keys from `start` up to `end`, in order. */
  slice(start: number, end: number): string[] {
    const keys: string[] = [];
    for (let index = start; index < Math.min(end, this.count); index++) keys.push(this.key(index));
    return keys;
  }

  firstOf(part: number): number {
    return this.firsts[part] ?? this.count;
  }
}

/**
 * A search through the catalogue that finds its matches only as far as they are asked for: the name screen
 * shows them a page at a time, so a search of a million names costs what one page of matches costs.
 */
export class CatalogueSearch {
  private readonly needle: string;
  private readonly written: boolean;
  private part = 0;
  private position = 0;
  private line = 0;

  constructor(
    private readonly catalogue: Catalogue,
    text: string,
  ) {
    this.needle = foldCase(text);
    this.written = this.needle.includes('_');
    // No key holds a line break: such a text matches nothing, and must not match across two keys.
    if (this.needle.includes('\n')) this.part = Infinity;
  }

  /** Whether `entry` (a head entry such as "None") matches, by the same rule as the catalogue's keys. */
  matches(entry: string): boolean {
    const form = this.written ? foldCase(entry) : foldCase(restoreAccents(entry));
    return form.includes(this.needle);
  }

  /** True once every match has been found. */
  get done(): boolean {
    return this.part >= this.catalogue.partCount;
  }

  /** Up to `count` further matches, as catalogue indexes in order. */
  next(count: number): number[] {
    const found: number[] = [];
    while (found.length < count && !this.done) {
      const part = this.catalogue.part(this.part);
      if (!part) break;
      const { text, starts } = part.searchForm(this.written);
      const hit = this.needle === '' ? -1 : text.indexOf(this.needle, this.position);
      if (hit === -1) {
        this.part++;
        this.position = 0;
        this.line = 0;
        continue;
      }
      while ((starts[this.line + 1] ?? Infinity) <= hit) this.line++;
      found.push(this.catalogue.firstOf(this.part) + this.line);
      this.line++;
      this.position = starts[this.line] ?? text.length;
    }
    return found;
  }
}
