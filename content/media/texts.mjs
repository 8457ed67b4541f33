// Writes every line Yulvar speaks in the episodes as one text file each,
// so the clips can be synthesised in parallel.
// Usage: node texts.mjs <speechDir>
import fs from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
const here = path.dirname(new URL(import.meta.url).pathname);
const data = JSON.parse(fs.readFileSync(path.join(here, '..', 'episodes.json'), 'utf8'));
fs.mkdirSync(dir, { recursive: true });
fs.writeFileSync(path.join(dir, 'voice.args'), data.voice.espeak.join(' ') + '\n');
for (const ep of data.episodes) {
  const put = (key, text) => fs.writeFileSync(path.join(dir, `ep${ep.n}_${key}.txt`), text + '\n');
  put('hello', data.callHello);
  put('pre', ep.hello);
  put('teaser', ep.teaser);
  ep.lines.forEach((l, i) => put(String(i), l));
}
