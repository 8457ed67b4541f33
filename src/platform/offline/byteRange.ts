/**
 * How a server answers a `Range` request for a file of `size` bytes it holds whole: the whole file (200), one
 * part of it (206, `end` inclusive), or no part at all (416). The rules are HTTP's own, so that a video element
 * gets from a kept copy exactly what it would get from the cloud.
 */
export type RangeAnswer =
  | { readonly status: 200 }
  | { readonly status: 206; readonly start: number; readonly end: number }
  | { readonly status: 416 };

const whole: RangeAnswer = { status: 200 };

/** One byte range as written, before it meets the file: `first-last`, `first-`, or the last `suffix` bytes. */
type RangeSpec = { readonly first: number; readonly last?: number } | { readonly suffix: number };

const digits = /^\d+$/u;

function count(text: string): number | undefined {
  if (!digits.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The ranges of a `bytes=` header, or undefined for a header that is not one: a server then ignores it. */
function parseRanges(header: string): RangeSpec[] | undefined {
  const equals = header.indexOf('=');
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== 'bytes') return undefined;
  const specs: RangeSpec[] = [];
  for (const part of header.slice(equals + 1).split(',')) {
    const text = part.trim();
    if (text === '') continue;
    const dash = text.indexOf('-');
    if (dash < 0) return undefined;
    const firstText = text.slice(0, dash);
    const lastText = text.slice(dash + 1);
    if (firstText === '') {
      const suffix = count(lastText);
      if (suffix === undefined) return undefined;
      specs.push({ suffix });
      continue;
    }
    const first = count(firstText);
    const last = lastText === '' ? undefined : count(lastText);
    if (first === undefined || (lastText !== '' && last === undefined)) return undefined;
    if (last !== undefined && last < first) return undefined;
    specs.push(last === undefined ? { first } : { first, last });
  }
  return specs.length > 0 ? specs : undefined;
}

/** The bytes one range selects of the file, or undefined when it selects none. */
function select(spec: RangeSpec, size: number): { start: number; end: number } | undefined {
  if ('suffix' in spec) {
    if (spec.suffix === 0 || size === 0) return undefined;
    return { start: Math.max(0, size - spec.suffix), end: size - 1 };
  }
  if (spec.first >= size) return undefined;
  return { start: spec.first, end: Math.min(spec.last ?? size - 1, size - 1) };
}

/**
 * The answer to `range` (the request's `Range` header, or null). A malformed header is ignored and the whole
 * file sent; so are several ranges at once, which a server may answer whole rather than in many parts. A
 * `bytes` range that selects nothing of the file is 416.
 */
export function answerRange(range: string | null, size: number): RangeAnswer {
  if (range === null) return whole;
  const specs = parseRanges(range);
  if (!specs) return whole;
  const selected = specs.map((spec) => select(spec, size));
  if (selected.every((part) => part === undefined)) return { status: 416 };
  const [only] = selected;
  if (selected.length > 1 || !only) return whole;
  return { status: 206, ...only };
}

/** The `Content-Range` header of a 206 or 416 answer. */
export function contentRange(answer: RangeAnswer, size: number): string | undefined {
  if (answer.status === 206) return `bytes ${answer.start}-${answer.end}/${size}`;
  if (answer.status === 416) return `bytes */${size}`;
  return undefined;
}

/**
 * Whether a range may be sent under the request's `If-Range` (null when it has none): only when it names the
 * kept file exactly, by a strong ETag or by its date; otherwise the whole file goes, as it has changed for the
 * asker.
 */
export function ifRangeHolds(
  ifRange: string | null,
  kept: { etag: string | null; lastModified: string | null },
): boolean {
  if (ifRange === null) return true;
  const condition = ifRange.trim();
  if (condition.startsWith('"')) return kept.etag !== null && !kept.etag.startsWith('W/') && kept.etag === condition;
  if (condition.startsWith('W/')) return false;
  return kept.lastModified !== null && kept.lastModified === condition;
}
