// An operator's content folder: the files a deployment keeps in its cloud, under the object paths the app
// uses. The demo's own copy (public/demo-cloud/) is one such folder.
//
//   Yulvar/NN<Stem>Output.mp4        13 call videos, played when no name is chosen
//   Yulvar/original/NN<Stem>.mp4     13 videos with the greeting gap, played with a name
//   Yulvar/random/p0.m4a .. p3.m4a   the four phrases that lead into the name
//   Yulvar/names/<hex of key>.m4a    one clip per name key
//   audionames/names.json            the catalogue: { "names": [ keys ] }
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..');

/** @type {{ n: number, stem: string, greetingStart: number }[]} */
export const episodes = JSON.parse(fs.readFileSync(path.join(root, 'content/episodes.json'), 'utf8')).episodes;

const nn = (n) => String(n).padStart(2, '0');
export const callVideoObject = (episode) => `Yulvar/${nn(episode.n)}${episode.stem}Output.mp4`;
export const originalVideoObject = (episode) => `Yulvar/original/${nn(episode.n)}${episode.stem}.mp4`;
export const phraseObjects = [0, 1, 2, 3].map((index) => `Yulvar/random/p${index}.m4a`);
export const catalogueFile = 'audionames/names.json';

/** The reserved key that means "no name": listed in the catalogue, with no document and no clip. */
export const noName = 'None';

/** A key's file name: the lowercase hex of its UTF-8 bytes, so that no key can name a path of its own. */
export const hexKey = (key) => Buffer.from(key, 'utf8').toString('hex');
export const nameClipObject = (key) => `Yulvar/names/${hexKey(key)}.m4a`;

/**
 * What is wrong with a key as a name key, or undefined. Keys are ASCII: an accented vowel is the vowel and
 * `_` (`Mari_a`), `ñ` is `n___`, `_` between words is a space, a `_British` ending picks the British voice.
 * @param {unknown} key
 */
export function keyProblem(key) {
  if (typeof key !== 'string') return 'is not a string';
  if (key === '') return 'is empty';
  if (key.trim() !== key) return 'has spaces at an end';
  if (!/^[A-Za-z][A-Za-z_ '-]*$/u.test(key)) {
    return "has a letter other than A-Z and a-z, '_', space, hyphen or apostrophe (write accents as in Mari_a)";
  }
  if (key.includes('_British') && !key.endsWith('_British')) return 'has _British other than at its end';
  if (key === '_British' || key.endsWith(' _British')) return 'has nothing before _British';
  if (Buffer.byteLength(key) > 1500) return 'is longer than a document id may be';
  return undefined;
}

/**
 * The size Firestore counts for the catalogue document (its name, the field and every string in it), which
 * must stay under the 1 MiB a document may hold.
 * @param {string[]} keys
 */
export function catalogueDocumentBytes(keys) {
  const name = Buffer.byteLength('audionames') + 1 + Buffer.byteLength('names') + 1 + 16;
  const field = Buffer.byteLength('names') + 1;
  return name + field + keys.reduce((sum, key) => sum + Buffer.byteLength(key) + 1, 0) + 32;
}
export const documentLimitBytes = 1024 * 1024;

/**
 * The catalogue of a folder: its keys as listed (an error when the file is missing or not a catalogue).
 * @param {string} folder
 * @returns {unknown[]}
 */
export function readCatalogue(folder) {
  const file = path.join(folder, catalogueFile);
  if (!fs.existsSync(file)) throw new Error(`${file} is missing`);
  let document;
  try {
    document = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not JSON (${String(error)})`, { cause: error });
  }
  if (typeof document !== 'object' || document === null || !Array.isArray(document.names)) {
    throw new Error(`${file} must hold { "names": [ … ] }`);
  }
  return document.names;
}

/** The keys that name a clip: every key of the catalogue but the reserved one. */
export const clipKeys = (keys) => keys.filter((key) => key !== noName);

/** The 30 media objects of a deployment, by the lists the deployment file gives them in. */
export function mediaObjects() {
  return {
    callVideos: episodes.map(callVideoObject),
    originalVideos: episodes.map(originalVideoObject),
    randomPhrases: phraseObjects,
  };
}

/** Parses `--name value` options and positional arguments; `--help` is a flag. */
export function parseArguments(argv, known) {
  const options = {};
  const positional = [];
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    if (argument === '--help' || argument === '-h') {
      options.help = true;
    } else if (argument.startsWith('--')) {
      const name = argument.slice(2);
      if (!known.includes(name)) throw new Error(`unknown option ${argument} (known: --${known.join(', --')})`);
      const value = argv[++index];
      if (value === undefined || value.startsWith('--')) throw new Error(`${argument} needs a value`);
      options[name] = value;
    } else {
      positional.push(argument);
    }
  }
  return { options, positional };
}
