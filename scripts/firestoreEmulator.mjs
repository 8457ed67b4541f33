// Google's Cloud Firestore emulator (a Java program from the Cloud SDK), started and stopped by the tests and
// benchmarks that need a real Firestore. Nothing is downloaded: where it is not installed, `findEmulator` says
// why, and the caller skips with that.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './freePort.mjs';

const jarName = 'cloud-firestore-emulator.jar';
const debianPackage = 'google-cloud-cli-firestore-emulator';

function quietly(command, args) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return undefined;
  }
}

/** The jar: as FIRESTORE_EMULATOR_JAR names it, else where the Debian package put it, else in gcloud's SDK. */
function findJar() {
  const named = process.env['FIRESTORE_EMULATOR_JAR'];
  if (named) return existsSync(named) ? named : undefined;
  const packaged = quietly('dpkg-query', ['-L', debianPackage])
    ?.split('\n')
    .find((file) => file.endsWith(`/${jarName}`));
  if (packaged && existsSync(packaged)) return packaged;
  const sdk = quietly('gcloud', ['info', '--format=value(installation.sdk_root)'])?.trim();
  const inSdk = sdk ? join(sdk, 'platform', 'cloud-firestore-emulator', jarName) : undefined;
  return inSdk && existsSync(inSdk) ? inSdk : undefined;
}

/**
 * The emulator's jar, with a Java to run it, or why there is none.
 * @returns {{ jar: string } | { missing: string }}
 */
export function findEmulator() {
  const jar = findJar();
  if (!jar) {
    return {
      missing: `the Firestore emulator is not installed (Debian package ${debianPackage} from Google Cloud's apt source, or FIRESTORE_EMULATOR_JAR)`,
    };
  }
  if (quietly('java', ['-version']) === undefined) {
    return { missing: 'the Firestore emulator needs Java (Debian package openjdk-17-jre-headless)' };
  }
  return { jar };
}

/** Spawns the emulator and answers once it takes requests. */
async function launch({ jar, rules, port }) {
  const host = `127.0.0.1:${port}`;
  const args = ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'];
  const child = spawn('java', [...args, 'start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rules}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await exited;
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the Firestore emulator stopped at start:\n${output}`);
    try {
      const answer = await fetch(`http://${host}/`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Firestore emulator did not start in a minute:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { stop, isRunning: () => child.exitCode === null && child.signalCode === null };
}

/**
 * Starts the emulator on this machine's loopback (on a port the system gives) with the rules file, and answers
 * once it takes requests. `stop` ends it and waits until it is gone; `start` brings it back on the same port,
 * with nothing stored.
 * @param {{ jar: string, rules: string }} options
 */
export async function startEmulator({ jar, rules }) {
  const port = await freePort();
  const host = `127.0.0.1:${port}`;
  let running = await launch({ jar, rules, port });
  const projectUrl = (project) => `http://${host}/emulator/v1/projects/${project}`;
  // The emulator lets this token past the rules, as the Admin SDK's own requests are.
  const owner = { Authorization: 'Bearer owner' };
  return {
    host,
    isRunning: () => running.isRunning(),
    async start() {
      if (!running.isRunning()) running = await launch({ jar, rules, port });
    },
    stop: () => running.stop(),
    /** Replaces the rules of a project, as a deploy of firestore.rules would. */
    async setRules(project, text) {
      const body = JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: text }] } });
      const answer = await fetch(`${projectUrl(project)}:securityRules`, { method: 'PUT', body });
      if (!answer.ok) throw new Error(`the emulator refused the rules: ${await answer.text()}`);
    },
    /** Back to the rules the emulator was started with. */
    resetRules(project) {
      return this.setRules(project, readFileSync(rules, 'utf8'));
    },
    /** Removes every document of a project. */
    async clear(project) {
      const answer = await fetch(`${projectUrl(project)}/databases/(default)/documents`, { method: 'DELETE' });
      if (!answer.ok) throw new Error(`the emulator kept the documents: ${await answer.text()}`);
    },
    /** Removes one document (a path such as audiofiles/Zoe) past the rules, as an operator can. */
    async remove(project, path) {
      const url = `http://${host}/v1/projects/${project}/databases/(default)/documents/${path}`;
      const answer = await fetch(url, { method: 'DELETE', headers: owner });
      if (!answer.ok) throw new Error(`the emulator kept ${path}: ${await answer.text()}`);
    },
  };
}
