/**
 * What the deployment gives at build time in deployment.json (see the README). Everything here is
 * optional: without it the app runs on the demo content it carries.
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
  readonly firebase?: FirebaseOptions;
  readonly contentUrls?: ContentUrls;
}

const firebaseKeys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

/** Validates the raw file so that a wrong deployment fails the build, not a child's call. */
export function parseDeployment(raw: unknown): Deployment {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object') throw new Error('deployment.json: expected an object');
  const { firebase, contentUrls } = raw as Record<string, unknown>;
  return {
    ...(firebase === undefined ? {} : { firebase: parseFirebaseOptions(firebase) }),
    ...(contentUrls === undefined ? {} : { contentUrls: parseContentUrls(contentUrls) }),
  };
}

/** Also checked again at start-up: what the build put into the page is read as data, not trusted as a type. */
export function parseFirebaseOptions(raw: unknown): FirebaseOptions {
  if (typeof raw !== 'object' || raw === null) throw new Error('deployment.json: firebase must be an object');
  const record = raw as Record<string, unknown>;
  for (const key of firebaseKeys) {
    if (typeof record[key] !== 'string' || record[key] === '') {
      throw new Error(`deployment.json: firebase.${key} must be a non-empty string`);
    }
  }
  return Object.fromEntries(firebaseKeys.map((key) => [key, record[key]])) as unknown as FirebaseOptions;
}

function parseContentUrls(raw: unknown): ContentUrls {
  if (typeof raw !== 'object' || raw === null) throw new Error('deployment.json: contentUrls must be an object');
  const record = raw as Record<string, unknown>;
  return {
    callVideos: urlList(record, 'callVideos', 13),
    originalVideos: urlList(record, 'originalVideos', 13),
    randomPhrases: urlList(record, 'randomPhrases', 4),
  };
}

function urlList(record: Record<string, unknown>, key: string, count: number): string[] {
  const list = record[key];
  if (!Array.isArray(list) || list.length !== count) {
    throw new Error(`deployment.json: contentUrls.${key} must list exactly ${count} URLs`);
  }
  return list.map((url, index) => {
    if (typeof url !== 'string' || !/^https:\/\//.test(url)) {
      throw new Error(`deployment.json: contentUrls.${key}[${index}] must be an https URL`);
    }
    return url;
  });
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
  return [...origins].sort();
}
