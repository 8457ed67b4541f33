// The silence each greeting video leaves for the app's greeting: the longest
// lead-in phrase, then the longest name, then a short breath before Yulvar
// goes on. Measured from the clips as the app decodes them, so it must run
// after the phrases and the names are built.
// Usage: node greetingGap.mjs   (prints the gap in seconds)
import fs from 'node:fs';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const CLOUD = path.join(root, 'public/demo-cloud/Yulvar');
/** The pause between the child's name and Yulvar's next words. */
export const BREATH = 0.3;
const RATE = 44100;
const run = promisify(execFile);

/** A clip's length in seconds as decoded (the encoder's priming samples left out). */
async function decodedSeconds(file) {
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', String(RATE), '-'], {
    encoding: 'buffer',
    maxBuffer: 1 << 26,
  });
  return stdout.length / 2 / RATE;
}

async function longest(dir) {
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.m4a')).sort() : [];
  if (files.length === 0) throw new Error(`no clips in ${dir}`);
  let max = 0;
  // A few decoders at a time: there are a couple of hundred names.
  for (let i = 0; i < files.length; i += 16) {
    // A clip that cannot be decoded has no length here; the checks of each clip tell of it.
    const lengths = await Promise.all(
      files.slice(i, i + 16).map((name) => decodedSeconds(path.join(dir, name)).catch(() => 0)),
    );
    max = Math.max(max, ...lengths);
  }
  return max;
}

/**
 * @param {string} [media] the folder with random/ and names/, the demo's own unless given
 * @returns {Promise<{ phrase: number, name: number, gap: number }>} seconds, the gap rounded to the millisecond
 */
export async function greetingGap(media = CLOUD) {
  const phrase = await longest(path.join(media, 'random'));
  const name = await longest(path.join(media, 'names'));
  return { phrase, name, gap: gapFor(phrase, name) };
}

/** The gap for the longest phrase and the longest name, in seconds, rounded to the millisecond. */
export function gapFor(phrase, name) {
  return Math.round((phrase + name + BREATH) * 1000) / 1000;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  console.log((await greetingGap()).gap);
}
