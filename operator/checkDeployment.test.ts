// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, firebaseConfig, ownBucketDeployment } from '../src/deployment/securityPolicy';
import { catalogueParts } from './catalogueParts.mjs';
import { checkDeployment } from './checkDeployment.mjs';

/**
 * Has no trailing slash, because it also serves as the origin that the CORS header is compared
 * with. `checkDeployment` adds the slash itself before it fetches the page.
 */
const app = 'https://family.example';
const bucket = 'https://firebasestorage.googleapis.com/v0/b/bucket/o/';
const media = (name: string) => `${bucket}${name}?alt=media&token=t`;
/**
 * The lists hold 13, 13 and 4 addresses, 30 in all, and each gets its own range check.
 */
const deployment = {
  firebase: ownBucketDeployment.firebase,
  contentUrls: {
    callVideos: Array.from({ length: 13 }, (_, index) => media(`call${index}`)),
    originalVideos: Array.from({ length: 13 }, (_, index) => media(`original${index}`)),
    randomPhrases: Array.from({ length: 4 }, (_, index) => media(`p${index}`)),
  },
};
/** The headers firebase.json gives every path. */
const hostHeaders = Object.fromEntries(
  firebaseConfig(ownBucketDeployment, 'dist').hosting.headers[0]?.headers.map(({ key, value }) => [key, value]) ?? [],
);

/** The page as the build makes it, its policy in a meta element (quoted as the build writes it). */
const page = `<html><head><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(
  ownBucketDeployment,
  { dev: false },
)
  .join('; ')
  .replaceAll("'", '&#39;')}"></head></html>`;

/** A host and a bucket as a table of answers; `bucketCors` is what the bucket allows. */
function fakeFetch({
  bucketCors = app,
  pageHeaders = hostHeaders,
}: { bucketCors?: string | null; pageHeaders?: Record<string, string> } = {}) {
  // The page and `deployment.json` are asked for with a URL object and the media with a string, so
  // both are turned into text before comparing.
  return (url: string | URL, init?: { headers?: Record<string, string> }) => {
    const href = String(url);
    if (href === `${app}/`) return Promise.resolve(new Response(page, { headers: pageHeaders }));
    if (href === `${app}/deployment.json`) return Promise.resolve(Response.json(deployment));
    if (href.startsWith(bucket) || href.startsWith('https://clips.example/')) {
      const headers: Record<string, string> = { 'Content-Range': 'bytes 0-1/100' };
      // The header is given only when the request carries an `Origin`, so a check that forgot to
      // send one would fail here. A null `bucketCors` stands for a bucket that allows nobody.
      if (bucketCors && init?.headers?.['Origin']) headers['Access-Control-Allow-Origin'] = bucketCors;
      return Promise.resolve(new Response('ab', { status: 206, headers }));
    }
    return Promise.resolve(new Response('', { status: 404 }));
  };
}

/**
 * `None` is the reserved key: it counts among the 5 keys read but is never drawn, which leaves
 * four names to pick three from.
 */
const names = { names: ['None', 'Zoe', 'Amelia', 'Jack', 'Noah'] };
/** The catalogue as the import writes it: the manifest and its parts. */
const { manifest, parts } = catalogueParts(names.names);
/**
 * Built with the same function that makes the real parts, so the check is tested against that
 * format. Five keys are far below the limit of a part, so there is one part.
 */
const inParts = {
  'audionames/catalogue': manifest,
  ...Object.fromEntries(parts.map((part) => [`audionames/${part.id}`, { keys: part.keys }])),
};
/**
 * Documents are looked up by their full path, and an unknown path gives undefined, which the check
 * takes as a document that does not exist. The result is a factory, since `checkDeployment` calls
 * `firestore` with the deployment.
 */
function fakeFirestore(
  documents: Record<string, Record<string, unknown>>,
  { listable = false, unreachable = false } = {},
) {
  // A function, so that the rejected promise is made only when a read asks for it; one made in
  // advance could go unhandled. Its code differs from `permission-denied`, the only one accepted
  // as proof that the rules refused.
  const offline = () => Promise.reject(Object.assign(new Error('fetch failed'), { code: 'unavailable' }));
  return () => ({
    readDocument: (path: string) => (unreachable ? offline() : Promise.resolve(documents[path])),
    // Being unreachable goes before `listable`. With neither set, the list is refused the way the
    // rules refuse it, which is the passing case.
    listCollection: () =>
      unreachable
        ? offline()
        : listable
          ? Promise.resolve([])
          : Promise.reject(
              Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
            ),
    close: () => Promise.resolve(),
  });
}
/**
 * Every key gets a clip document, because which names are drawn is left to chance.
 */
const clipsIn = (host: string) =>
  Object.fromEntries(names.names.map((key) => [`audiofiles/${key}`, { download_url: `${host}${key}.m4a` }]));

/**
 * Joins check and detail into one line, the form the anchored patterns below match from its start.
 */
const toFix = (rows: { pass: boolean; check: string; detail: string }[]) =>
  rows.filter((row) => !row.pass).map((row) => `${row.check}: ${row.detail}`);

describe('deploy:check', () => {
  it.each([
    ['in parts', inParts, '5 keys in 1 part(s)'],
    ['in the single document of an earlier import', { 'audionames/names': names }, '5 keys in the single document'],
  ])('passes a deployment as the project ships it, its catalogue %s', async (_case, catalogue, read) => {
    const rows = await checkDeployment({
      appUrl: app,
      fetchUrl: fakeFetch() as typeof fetch,
      firestore: fakeFirestore({ ...catalogue, ...clipsIn(media('names%2F')) }),
    });
    // Compared with an empty list rather than by count, so a failure prints the rows that did not
    // pass.
    expect(toFix(rows)).toEqual([]);
    expect(rows.find((row) => row.check === 'the catalogue reads through the public API')?.detail).toContain(read);
    // The 30 addresses of the deployment and the clips of the three names drawn make 33.
    expect(rows.filter((row) => row.check.endsWith('answers a CORS range request'))).toHaveLength(33);
  });

  // Each case changes one thing: the second entry goes to the fake host, the third to the fake
  // database and its documents, and the last is the row that must appear.
  it.each([
    [
      'a bucket without CORS',
      { bucketCors: null },
      {},
      /^callVideos\[0\] answers a CORS range request: no CORS for https:\/\/family\.example: set cors\.json/u,
    ],
    [
      'a host without the headers',
      { pageHeaders: {} },
      {},
      /^the policy comes as a header and refuses framing: no Content-Security-Policy header/u,
    ],
    [
      "headers deployed from another build (the demo's)",
      {
        pageHeaders: Object.fromEntries(
          firebaseConfig({}, 'dist').hosting.headers[0]?.headers.map(({ key, value }) => [key, value]) ?? [],
        ),
      },
      {},
      /^the header policy is the page's own: firebase\.json is from another build/u,
    ],
    [
      'clips on a host the policy does not allow',
      {},
      { clips: 'https://clips.example/' },
      /^the clip of \w+'s host is allowed by the policy: https:\/\/clips\.example is not in media-src/u,
    ],
    [
      'rules that let visitors list',
      {},
      { listable: true },
      /^a visitor cannot list the names: the rules allow listing/u,
    ],
    [
      'no catalogue',
      {},
      { noCatalogue: true },
      /^the catalogue reads through the public API: audionames\/catalogue does not exist/u,
    ],
    [
      'a database out of reach, which proves nothing of the rules',
      {},
      { unreachable: true },
      /^a visitor cannot list the names: not asked: fetch failed$/u,
    ],
  ])(
    'tells what to fix for %s',
    async (
      _case,
      host,
      cloud: { clips?: string; listable?: boolean; noCatalogue?: boolean; unreachable?: boolean },
      problem,
    ) => {
      // Without a catalogue there are no keys to draw, so the clip documents, though still
      // present, are not read.
      const documents = {
        ...(cloud.noCatalogue ? {} : inParts),
        ...clipsIn(cloud.clips ?? media('names%2F')),
      };
      const rows = await checkDeployment({
        appUrl: app,
        fetchUrl: fakeFetch(host) as typeof fetch,
        firestore: fakeFirestore(documents, {
          listable: cloud.listable ?? false,
          unreachable: cloud.unreachable ?? false,
        }),
      });
      // Looks for one matching row among the failures, since a single cause can fail several: a
      // bucket without CORS fails all 33 range checks.
      expect(toFix(rows)).toContainEqual(expect.stringMatching(problem));
    },
  );
});
