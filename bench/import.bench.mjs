// content:import into Google's Firestore emulator: the demo catalogue, 10,000 names, and the second run over
// 10,000 names that finds everything in place. The media are not uploaded (--media-url): what is timed is the
// catalogue's way into Firestore, in batches.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { findEmulator, startEmulator } from '../scripts/firestoreEmulator.mjs';
import { hexKey } from '../operator/contentFolder.mjs';

const run = promisify(execFile);
/**
 * Resolved against the working directory, as are the importer's script and the rules file further
 * down, so the benchmark has to be started from the repository root. The absolute path also keeps
 * the links made from it valid inside the temporary folder.
 */
const demo = resolve('public/demo-cloud');

/** A content folder of `count` names, every clip the same demo clip, the media the demo's own. */
function folderOf(count) {
  const folder = mkdtempSync(join(tmpdir(), 'import-bench-'));
  mkdirSync(join(folder, 'Yulvar', 'names'), { recursive: true });
  for (const part of ['original', 'random']) symlinkSync(join(demo, 'Yulvar', part), join(folder, 'Yulvar', part));
  for (const video of readdirSync(join(demo, 'Yulvar')).filter((name) => name.endsWith('.mp4'))) {
    symlinkSync(join(demo, 'Yulvar', video), join(folder, 'Yulvar', video));
  }
  // Writes the index in base 26 with a to z as its digits: 0 gives "a", 27 is "11" and gives "bb",
  // 9,999 is "ekf" and gives "oup". Different indexes give different keys, which the links below
  // rely on: a repeated file name would make symlinkSync throw.
  const letters = (index) =>
    index.toString(26).replace(/./gu, (digit) => 'abcdefghijklmnopqrstuvwxyz'.charAt(parseInt(digit, 26)));
  const keys = Array.from({ length: count }, (_, index) => `Name_${letters(index)}`);
  const clip = join(demo, 'Yulvar', 'names', `${hexKey('Zoe')}.m4a`);
  for (const key of keys) symlinkSync(clip, join(folder, 'Yulvar', 'names', `${hexKey(key)}.m4a`));
  mkdirSync(join(folder, 'audionames'));
  // "None" leads the list without a clip of its own, so the file holds `count` + 1 entries.
  writeFileSync(join(folder, 'audionames', 'names.json'), JSON.stringify({ names: ['None', ...keys] }));
  return folder;
}

async function timedImport(folder, emulator, project) {
  const started = performance.now();
  // The time includes starting Node. A non-zero exit, or more than 16 MiB on either output stream,
  // rejects, so a failed import ends the benchmark instead of giving a figure.
  await run(
    process.execPath,
    [
      'operator/contentImport.mjs',
      folder,
      '--emulator',
      emulator.host,
      '--project',
      project,
      '--media-url',
      'http://127.0.0.1/demo-cloud/',
    ],
    {
      maxBuffer: 1 << 24,
    },
  );
  return (performance.now() - started) / 1000;
}

export default async function measureImport() {
  const found = findEmulator();
  if (!('jar' in found)) {
    console.log(`import: skipped, ${found.missing}`);
    return [];
  }
  const emulator = await startEmulator({ jar: found.jar, rules: 'firestore.rules' });
  const large = folderOf(10_000);
  try {
    const demoSeconds = await timedImport(demo, emulator, 'bench-demo');
    const largeSeconds = await timedImport(large, emulator, 'bench-large');
    // Must follow the run above with the same folder and project: its documents are what this one
    // finds in place.
    const againSeconds = await timedImport(large, emulator, 'bench-large');
    return [
      { name: 'content:import, the demo catalogue (249 names)', value: demoSeconds, unit: 's', budget: '<= 30 s' },
      { name: 'content:import, 10,000 names', value: largeSeconds, unit: 's', budget: '<= 120 s' },
      { name: 'content:import, 10,000 names again (all in place)', value: againSeconds, unit: 's', budget: '<= 60 s' },
    ];
  } finally {
    await emulator.stop();
    // Removes the links themselves, not the demo files they point to.
    rmSync(large, { recursive: true, force: true });
  }
}
