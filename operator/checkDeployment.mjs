// What deploy:check looks at: the deployed app as a phone meets it, from any machine, before launch.
import { mediaObjects } from './contentFolder.mjs';

/** @typedef {{ check: string, pass: boolean, detail: string }} Row */

// A detail is one line of the table, whatever the error it tells of.
const row = (check, pass, detail) => ({ check, pass, detail: detail.replace(/\s+/gu, ' ').trim() });

/** The policy's directives by name: `media-src` -> its sources. */
export function parsePolicy(text) {
  const directives = new Map();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/u);
    if (name) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** Whether a directive (or default-src, which stands in for it) lets the page load from a URL. */
export function policyAllows(directives, directive, url, appOrigin) {
  const sources = directives.get(directive) ?? directives.get('default-src') ?? [];
  const { origin, protocol } = new URL(url);
  if (origin === appOrigin && sources.includes("'self'")) return true;
  return sources.some((source) => source === origin || source === `${protocol}` || source === '*');
}

/**
 * A media URL as the page fetches it: a CORS `GET` with the app's origin and a range, answered with that
 * range (206) and, from another origin, the origin allowed.
 */
async function mediaAnswer(fetchUrl, url, appOrigin) {
  let response;
  try {
    response = await fetchUrl(url, { headers: { Origin: appOrigin, Range: 'bytes=0-1' } });
  } catch (error) {
    return { pass: false, detail: `no answer (${String(error.cause?.message ?? error.message)})` };
  }
  await response.body?.cancel();
  const sameOrigin = new URL(url).origin === appOrigin;
  const allowed = response.headers.get('access-control-allow-origin');
  if (response.status !== 206) return { pass: false, detail: `answered ${response.status}, not 206 to a range` };
  if (!sameOrigin && allowed !== appOrigin && allowed !== '*') {
    return { pass: false, detail: `no CORS for ${appOrigin}: set cors.json on the bucket (gsutil cors set)` };
  }
  return { pass: true, detail: sameOrigin ? "206, the app's own origin" : `206, CORS allows ${allowed}` };
}

/**
 * The catalogue as the app reads it: its manifest and the parts it names, or, from an import before the
 * catalogue came in parts, the single document `names`.
 */
async function readCatalogue(cloud) {
  const manifest = await cloud.readDocument('audionames/catalogue');
  if (manifest === undefined) {
    const single = await cloud.readDocument('audionames/names');
    if (single === undefined) return { detail: 'audionames/catalogue does not exist: run content:import' };
    const names = single['names'];
    return Array.isArray(names)
      ? { keys: names, detail: `${names.length} keys in the single document names` }
      : { detail: 'audionames/names has no list "names"' };
  }
  const parts = manifest['parts'];
  if (!Array.isArray(parts)) return { detail: 'audionames/catalogue names no parts: run content:import' };
  const keys = [];
  for (const id of parts) {
    const part = await cloud.readDocument(`audionames/${id}`);
    if (typeof part?.['keys'] !== 'string') return { detail: `audionames/${id} is missing: run content:import again` };
    keys.push(...part['keys'].split('\n').filter((key) => key !== ''));
  }
  return { keys, detail: `${keys.length} keys in ${parts.length} part(s), version ${String(manifest['version'])}` };
}

/** What a failed read says, with what to do when the rules refused it. */
const refusal = (error) =>
  error?.code === 'permission-denied'
    ? `permission-denied ${error.message}: deploy firestore.rules`
    : `${error?.code ?? ''} ${error?.message ?? String(error)}`;

/** Three keys of the catalogue at random (all when it has fewer), never the reserved one. */
function threeAtRandom(keys, random) {
  const pool = keys.filter((key) => typeof key === 'string' && key !== 'None');
  const chosen = [];
  while (chosen.length < 3 && pool.length > 0) chosen.push(...pool.splice(Math.floor(random() * pool.length), 1));
  return chosen;
}

/**
 * Every check, as rows. `readDocument(path)` and `listCollection(path)` read through Firestore's public API
 * with the deployment's web keys, as the app does: the rules are in force.
 * @param {{
 *   appUrl: string,
 *   fetchUrl?: typeof fetch,
 *   firestore: (deployment: object) => { readDocument(path: string): Promise<Record<string, unknown> | undefined>, listCollection(path: string): Promise<unknown>, close(): Promise<void> },
 *   random?: () => number,
 * }} options
 * @returns {Promise<Row[]>}
 */
export async function checkDeployment({ appUrl, fetchUrl = fetch, firestore, random = Math.random }) {
  const rows = [];
  const base = new URL(appUrl.endsWith('/') ? appUrl : `${appUrl}/`);
  const appOrigin = base.origin;

  let page;
  try {
    page = await fetchUrl(base);
  } catch (error) {
    return [row('the app answers', false, `${base.href}: ${String(error.cause?.message ?? error.message)}`)];
  }
  const html = await page.text();
  rows.push(row('the app answers', page.ok, `${base.href} answered ${page.status}`));
  const header = page.headers.get('content-security-policy');
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/u
    .exec(html)?.[1]
    ?.replaceAll('&#39;', "'");
  const policy = parsePolicy(header ?? meta ?? '');
  rows.push(
    row(
      'the policy comes as a header and refuses framing',
      header !== null && (policy.get('frame-ancestors') ?? []).join(' ') === "'none'",
      header === null ? 'no Content-Security-Policy header: deploy with firebase.json' : "frame-ancestors 'none'",
    ),
  );
  if (header !== null && meta !== undefined) {
    // The build writes firebase.json with the page: a header policy unlike the page's own was deployed from
    // another build, and the host then refuses what this page needs (or allows what it does not).
    const own = [...parsePolicy(meta)].filter(([name]) => name !== 'frame-ancestors');
    const sent = [...policy].filter(([name]) => name !== 'frame-ancestors');
    const same = JSON.stringify(own.sort()) === JSON.stringify(sent.sort());
    rows.push(
      row(
        "the header policy is the page's own",
        same,
        same ? 'as the build made it' : 'firebase.json is from another build: npm run build, then firebase deploy',
      ),
    );
  }
  for (const [name, expected] of [
    ['permissions-policy', 'camera=(self), microphone=(self)'],
    ['x-content-type-options', 'nosniff'],
    ['cache-control', 'no-cache'],
  ]) {
    const value = page.headers.get(name);
    rows.push(
      row(`the page is served with ${name}`, value === expected, value ?? 'missing: deploy with firebase.json'),
    );
  }

  let deployment;
  try {
    const answer = await fetchUrl(new URL('deployment.json', base));
    deployment = answer.ok ? await answer.json() : undefined;
  } catch {
    deployment = undefined;
  }
  if (!deployment?.firebase) {
    rows.push(row('the app was built for a deployment', false, 'it plays the demo: build with deployment.json'));
    return rows;
  }
  rows.push(row('the app was built for a deployment', true, `project ${deployment.firebase.projectId}`));

  // The demo's media lie on the app's own server, under the cloud's object paths.
  const urls = deployment.contentUrls ?? mediaObjects();
  const media = deployment.contentUrls
    ? Object.entries(urls).flatMap(([list, entries]) => entries.map((url, index) => [`${list}[${index}]`, url]))
    : Object.entries(urls).flatMap(([list, entries]) =>
        entries.map((object, index) => [`${list}[${index}]`, new URL(`demo-cloud/${object}`, base).href]),
      );
  const checkMedia = async (name, url) => {
    const answer = await mediaAnswer(fetchUrl, url, appOrigin);
    rows.push(row(`${name} answers a CORS range request`, answer.pass, `${answer.detail} (${url.split('?')[0]})`));
    if (!policyAllows(policy, 'media-src', url, appOrigin)) {
      rows.push(row(`${name}'s host is allowed by the policy`, false, `${new URL(url).origin} is not in media-src`));
    }
  };
  for (const [name, url] of media) await checkMedia(name, url);

  const cloud = firestore(deployment);
  try {
    let keys = [];
    try {
      const catalogue = await readCatalogue(cloud);
      if (Array.isArray(catalogue.keys)) keys = catalogue.keys;
      rows.push(row('the catalogue reads through the public API', Array.isArray(catalogue.keys), catalogue.detail));
    } catch (error) {
      rows.push(row('the catalogue reads through the public API', false, refusal(error)));
    }
    for (const key of threeAtRandom(keys, random)) {
      try {
        const document = await cloud.readDocument(`audiofiles/${key}`);
        const url = document?.['download_url'];
        rows.push(
          row(
            `the name ${key} reads`,
            typeof url === 'string',
            typeof url === 'string' ? 'download_url given' : `audiofiles/${key} has no download_url`,
          ),
        );
        if (typeof url === 'string') await checkMedia(`the clip of ${key}`, url);
      } catch (error) {
        rows.push(row(`the name ${key} reads`, false, refusal(error)));
      }
    }
    try {
      await cloud.listCollection('audiofiles');
      rows.push(row('a visitor cannot list the names', false, 'the rules allow listing: deploy firestore.rules'));
    } catch (error) {
      // Only the rules' own answer proves it: a list that failed on the way proves nothing.
      const refused = error?.code === 'permission-denied';
      rows.push(row('a visitor cannot list the names', refused, refused ? 'refused' : `not asked: ${error.message}`));
    }
    if (
      policyAllows(policy, 'connect-src', 'https://firestore.googleapis.com/', appOrigin) ||
      deployment.firestoreEmulator
    ) {
      rows.push(row("Firestore's host is allowed by the policy", true, 'connect-src'));
    } else {
      rows.push(
        row(
          "Firestore's host is allowed by the policy",
          false,
          'https://firestore.googleapis.com is not in connect-src',
        ),
      );
    }
  } finally {
    await cloud.close();
  }
  return rows;
}

/** The rows as a table, the problems last so they are seen. */
export function formatRows(rows) {
  const width = Math.max(...rows.map((entry) => entry.check.length));
  const ordered = [...rows.filter((entry) => entry.pass), ...rows.filter((entry) => !entry.pass)];
  return ordered
    .map((entry) => `${entry.pass ? 'pass' : 'FIX '}  ${entry.check.padEnd(width)}  ${entry.detail}`)
    .join('\n');
}
