/**
 * What the deployment gives at build time in deployment.json (see the README). Without the file the app runs on
 * the demo content it carries; with one, it is either a whole deployment (the cloud project and the content's
 * URLs) or says `"demo": true` (the demo content, with the name catalogue of a project if one is given).
 */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface ContentUrls {
  /** 13 download URLs, one per episode in catalogue order: the videos played when no name is chosen. */
  readonly callVideos: readonly string[];
  /** 13 download URLs: the videos with the gap for the greeting, played when a name is chosen. */
  readonly originalVideos: readonly string[];
  /** 4 download URLs of the phrases that lead into the child's name. */
  readonly randomPhrases: readonly string[];
}

export interface Deployment {
  /** True when the app plays the demo content it carries (then `contentUrls` is absent). */
  readonly demo?: true;
  readonly firebase?: FirebaseOptions;
  readonly contentUrls?: ContentUrls;
  /** `host:port` of a local Firestore emulator the names are read from; development and test builds only. */
  readonly firestoreEmulator?: string;
}

/** What the parser is told of the build it serves. */
export interface DeploymentBuild {
  /** The file's name as the operator knows it, for every message. */
  readonly file: string;
  /** A production build refuses what only development and tests may use. */
  readonly production: boolean;
}

const deploymentKeys = ['demo', 'firebase', 'contentUrls', 'firestoreEmulator'] as const;
const firebaseKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;
/** Keys of the project's web configuration as the console gives it that the app has no use for. */
const unusedFirebaseKeys = ['authDomain', 'databaseURL', 'measurementId'] as const;
const contentCounts = { callVideos: 13, originalVideos: 13, randomPhrases: 4 } as const;

/** One name of a DNS host, or an IPv4 address, as a policy and a URL both read it the same way. */
const hostPattern = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/u;

class DeploymentError extends Error {
  constructor(build: DeploymentBuild, field: string, problem: string) {
    super(`${build.file}: ${field} ${problem}`);
    this.name = 'DeploymentError';
  }
}

type Fields = Record<string, unknown>;

function isRecord(raw: unknown): raw is Fields {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function kindOf(raw: unknown): string {
  if (raw === null) return 'null';
  if (Array.isArray(raw)) return 'an array';
  return `a ${typeof raw}`;
}

/** A misspelt key would otherwise be dropped without a word and the build would quietly fall back to the demo. */
function refuseUnknownKeys(
  build: DeploymentBuild,
  record: Fields,
  field: string,
  known: readonly string[],
  tolerated: readonly string[] = [],
): void {
  for (const key of Object.keys(record)) {
    if (known.includes(key) || tolerated.includes(key)) continue;
    const name = field === '' ? key : `${field}.${key}`;
    throw new DeploymentError(build, name, `is not a known field (known: ${known.join(', ')})`);
  }
}

/** Validates the raw file so that a wrong deployment fails the build, not a child's call. */
export function parseDeployment(raw: unknown, build: DeploymentBuild): Deployment {
  if (!isRecord(raw)) throw new DeploymentError(build, 'the file', `must hold an object, not ${kindOf(raw)}`);
  refuseUnknownKeys(build, raw, '', deploymentKeys);
  const { demo, firebase, contentUrls, firestoreEmulator } = raw;
  if (demo !== undefined && demo !== true) {
    throw new DeploymentError(build, 'demo', 'must be true, or left out for a deployment of your own content');
  }
  if (demo === true && contentUrls !== undefined) {
    throw new DeploymentError(build, 'contentUrls', 'cannot be given with "demo": true, which plays the demo content');
  }
  if (demo === undefined) {
    for (const [field, value] of [
      ['firebase', firebase],
      ['contentUrls', contentUrls],
    ] as const) {
      if (value === undefined) {
        throw new DeploymentError(
          build,
          field,
          'is missing: a deployment gives both firebase and contentUrls, or says "demo": true',
        );
      }
    }
  }
  if (firestoreEmulator !== undefined) {
    if (build.production) {
      throw new DeploymentError(
        build,
        'firestoreEmulator',
        'is for development and test builds only (vite --mode test); leave it out of a release',
      );
    }
    if (firebase === undefined) throw new DeploymentError(build, 'firestoreEmulator', 'needs firebase beside it');
  }
  return {
    ...(demo === true ? { demo } : {}),
    ...(firebase === undefined ? {} : { firebase: parseFirebaseOptions(firebase, build) }),
    ...(contentUrls === undefined ? {} : { contentUrls: parseContentUrls(contentUrls, build) }),
    ...(firestoreEmulator === undefined ? {} : { firestoreEmulator: parseHostAndPort(firestoreEmulator, build) }),
  };
}

/** Also checked again at start-up: what the build put into the page is read as data, not trusted as a type. */
export function parseFirebaseOptions(
  raw: unknown,
  build: DeploymentBuild = { file: 'deployment.json', production: true },
): FirebaseOptions {
  if (!isRecord(raw)) throw new DeploymentError(build, 'firebase', `must be an object, not ${kindOf(raw)}`);
  refuseUnknownKeys(build, raw, 'firebase', firebaseKeys, unusedFirebaseKeys);
  for (const key of firebaseKeys) {
    if (typeof raw[key] !== 'string' || raw[key] === '') {
      throw new DeploymentError(build, `firebase.${key}`, 'must be a non-empty string');
    }
  }
  return Object.fromEntries(firebaseKeys.map((key) => [key, raw[key]])) as unknown as FirebaseOptions;
}

function parseContentUrls(raw: unknown, build: DeploymentBuild): ContentUrls {
  if (!isRecord(raw)) throw new DeploymentError(build, 'contentUrls', `must be an object, not ${kindOf(raw)}`);
  const keys = Object.keys(contentCounts) as (keyof typeof contentCounts)[];
  refuseUnknownKeys(build, raw, 'contentUrls', keys);
  const urls = (key: keyof typeof contentCounts): string[] => {
    const list = raw[key];
    const count = contentCounts[key];
    if (!Array.isArray(list) || list.length !== count) {
      throw new DeploymentError(build, `contentUrls.${key}`, `must list exactly ${count} URLs`);
    }
    return list.map((url: unknown, index) => parseMediaUrl(url, `contentUrls.${key}[${index}]`, build));
  };
  return {
    callVideos: urls('callVideos'),
    originalVideos: urls('originalVideos'),
    randomPhrases: urls('randomPhrases'),
  };
}

/**
 * A URL's host goes into the page's Content Security Policy, so it must name exactly one host in a form the
 * policy reads as such: a `*` would allow every host, a `;` or `,` would end the directive or the policy, and
 * credentials would ship in the bundle.
 */
function checkHost(host: string, field: string, build: DeploymentBuild): void {
  if (host === '') throw new DeploymentError(build, field, 'has no host');
  if (host.includes('*')) throw new DeploymentError(build, field, 'must name one host, not a wildcard');
  for (const mark of [';', ',']) {
    if (host.includes(mark)) {
      throw new DeploymentError(build, field, `holds "${mark}" in its host, which the page's policy cannot carry`);
    }
  }
  if (!hostPattern.test(host.toLowerCase())) throw new DeploymentError(build, field, `has no valid host ("${host}")`);
}

function parseMediaUrl(raw: unknown, field: string, build: DeploymentBuild): string {
  if (typeof raw !== 'string' || !raw.startsWith('https://')) {
    throw new DeploymentError(build, field, 'must be an https URL');
  }
  const authority = /^https:\/\/([^/?#]*)/u.exec(raw)?.[1] ?? '';
  if (authority.includes('@')) {
    throw new DeploymentError(build, field, 'must not carry a user name or password (they would ship in the app)');
  }
  const port = /:(\d*)$/u.exec(authority);
  checkHost(port ? authority.slice(0, port.index) : authority, field, build);
  if (port && !validPort(port[1] ?? '')) throw new DeploymentError(build, field, 'has no valid port');
  try {
    new URL(raw);
  } catch {
    throw new DeploymentError(build, field, 'is not a URL');
  }
  return raw;
}

function validPort(digits: string): boolean {
  const port = Number(digits);
  return /^\d{1,5}$/u.test(digits) && port >= 1 && port <= 65535;
}

function parseHostAndPort(raw: unknown, build: DeploymentBuild): string {
  const field = 'firestoreEmulator';
  if (typeof raw !== 'string') throw new DeploymentError(build, field, 'must be "host:port", as a string');
  const match = /^(.*):([^:]*)$/u.exec(raw);
  if (!match) throw new DeploymentError(build, field, 'must be "host:port"');
  checkHost(match[1] ?? '', field, build);
  if (!validPort(match[2] ?? '')) throw new DeploymentError(build, field, 'has no valid port');
  return raw;
}

/** The hosts the page may talk to besides its own origin, for the Content Security Policy. */
export function cloudOrigins(deployment: Deployment): string[] {
  const origins = new Set<string>();
  const urls = deployment.contentUrls;
  if (urls) {
    for (const url of [...urls.callVideos, ...urls.originalVideos, ...urls.randomPhrases]) {
      origins.add(new URL(url).origin);
    }
  }
  if (deployment.firebase) {
    origins.add('https://firestore.googleapis.com');
    origins.add('https://firebasestorage.googleapis.com');
  }
  if (deployment.firestoreEmulator) origins.add(`http://${deployment.firestoreEmulator}`);
  return [...origins].sort();
}
