// The smoke walk in the browser engines besides Chromium: `node e2e/engines/run.mjs [firefox] [webkit]`.
// An engine whose browser the machine lacks is skipped with a message; a walk that fails makes the exit code 1.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { smokeWalk } from './flow.mjs';
import { serveBuild } from './machine.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// A hung browser must not hold CI; a walk takes well under half a minute.
const walkLimitMs = 60_000;

const engines = {
  firefox: () => import('./firefox.mjs'),
  webkit: () => import('./webkit.mjs'),
};
const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(name in engines)) {
    console.error(`Unknown engine "${name}"; these are known: ${Object.keys(engines).join(', ')}`);
    process.exit(2);
  }
}
const chosen = asked.length > 0 ? asked : Object.keys(engines);

/** @type {{ engine: any, executable: string }[]} */
const present = [];
for (const key of chosen) {
  const { engine } = await engines[/** @type {keyof typeof engines} */ (key)]();
  const executable = engine.find();
  if (executable) present.push({ engine, executable });
  else
    console.log(
      `SKIP  ${engine.name}: not installed on this machine (on Debian: sudo apt-get install ${engine.install})`,
    );
}

let failed = false;
if (present.length > 0) {
  const server = await serveBuild(root);
  try {
    // One walk per engine: a walk that fails is a failure, never tried again until it passes.
    for (const { engine, executable } of present) {
      const outcome = await walkOnce(engine, executable, server.baseUrl);
      if (!outcome.passed) failed = true;
      console.log(`${outcome.passed ? 'PASS' : 'FAIL'}  ${outcome.label}: ${outcome.text}`);
    }
  } finally {
    server.stop();
  }
}
process.exit(failed ? 1 : 0);

async function walkOnce(engine, executable, baseUrl) {
  let label = engine.name;
  const tellVersion = (version) => (label = `${engine.name} (${version.trim()})`);
  const steps = [];
  const note = (step) => {
    steps.push(step);
    if (process.env['ENGINES_VERBOSE']) console.log(`  ${engine.name}: ${step}`);
  };
  const started = Date.now();
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  try {
    const limit = new Promise((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no end after ${walkLimitMs / 1000} s`)), walkLimitMs);
    });
    const summary = await Promise.race([
      engine.run(executable, (driver) => smokeWalk(driver, baseUrl, note), tellVersion),
      limit,
    ]);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    return { passed: true, label, text: `home, My page, connect, call answered and ended; ${summary} (${seconds} s)` };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      passed: false,
      label,
      text: `${message}\n      done before the failure: ${steps.join('; ') || 'nothing'}`,
    };
  } finally {
    clearTimeout(timer);
  }
}
