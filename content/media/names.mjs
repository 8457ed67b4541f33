// Turns content/names.txt into the demo name catalogue: the "names"
// document, one audiofiles document per key, and a text file per clip for
// the voice script. Usage: node names.mjs <speechDir> <demoCloudDir>
import fs from 'node:fs';
import path from 'node:path';
import { catalogueParts } from '../../operator/catalogueParts.mjs';
import { rng } from '../art/props.mjs';

const [speechDir, cloud] = process.argv.slice(2);
const here = path.dirname(new URL(import.meta.url).pathname);
const keys = fs
  .readFileSync(path.join(here, '..', 'names.txt'), 'utf8')
  .split('\n')
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith('#'));

// Same order as the app applies them, so the clip says what the screen shows.
const ACCENTS = [
  ['A_', 'Á'], ['a_', 'á'], ['E_', 'É'], ['e_', 'é'], ['I_', 'Í'], ['i_', 'í'],
  ['O_', 'Ó'], ['o_', 'ó'], ['U_', 'Ú'], ['u_', 'ú'], ['n___', 'ñ'],
];
export function displayName(key) {
  let s = key;
  for (const [from, to] of ACCENTS) s = s.split(from).join(to);
  return s.charAt(0).toUpperCase() + s.slice(1);
}
export const hexKey = (key) => Buffer.from(key, 'utf8').toString('hex');

const BRITISH = '_British';
const { voice } = JSON.parse(fs.readFileSync(path.join(here, '..', 'episodes.json'), 'utf8'));
const voices = {
  // Names are said a little slower than the lines: a name is the moment
  // the child is listening for.
  us: voice.espeak.map((a, i, all) => (all[i - 1] === '-s' ? '118' : a)),
  gb: voice.espeak.map((a, i, all) => (all[i - 1] === '-v' ? 'en-gb+m3' : all[i - 1] === '-s' ? '118' : a)),
};
for (const v of Object.keys(voices)) {
  fs.mkdirSync(path.join(speechDir, v), { recursive: true });
  fs.writeFileSync(path.join(speechDir, v, 'voice.args'), voices[v].join(' ') + '\n');
}

const docs = path.join(cloud, 'audiofiles');
fs.rmSync(docs, { recursive: true, force: true });
fs.mkdirSync(docs, { recursive: true });
fs.mkdirSync(path.join(cloud, 'audionames'), { recursive: true });

for (const key of keys) {
  if (key === 'None') continue;
  const hex = hexKey(key);
  const british = key.endsWith(BRITISH);
  const base = british ? key.slice(0, -BRITISH.length) : key;
  const spoken = displayName(base).replace(/_/g, ' ');
  fs.writeFileSync(path.join(speechDir, british ? 'gb' : 'us', `${hex}.txt`), `${spoken}!\n`);
  fs.writeFileSync(path.join(docs, `${hex}.json`), JSON.stringify({ download_url: `Yulvar/names/${hex}.m4a` }) + '\n');
}

// A real catalogue has no meaningful order; a fixed shuffle keeps rebuilds
// byte-identical.
const r = rng(2024);
const shuffled = [...keys];
for (let i = shuffled.length - 1; i > 0; i--) {
  const j = Math.floor(r() * (i + 1));
  [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
}
fs.writeFileSync(path.join(cloud, 'audionames', 'names.json'), JSON.stringify({ names: shuffled }, null, 1) + '\n');
// The form the app reads first: the manifest and the catalogue's parts, as the import tool writes them.
for (const name of fs.readdirSync(path.join(cloud, 'audionames'))) {
  if (name.startsWith('part-')) fs.rmSync(path.join(cloud, 'audionames', name));
}
const { manifest, parts } = catalogueParts(keys);
for (const part of parts) {
  fs.writeFileSync(path.join(cloud, 'audionames', `${part.id}.json`), JSON.stringify({ keys: part.keys }) + '\n');
}
fs.writeFileSync(path.join(cloud, 'audionames', 'catalogue.json'), JSON.stringify(manifest, null, 1) + '\n');
console.log(`${keys.length} name keys`);
