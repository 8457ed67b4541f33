import { cloudOrigins, type Deployment } from './parseDeployment.ts';

/**
 * The page's Content Security Policy: only its own origin, plus the deployment's cloud hosts when it has them.
 * The build puts it into the page, and the hosting sends the same policy as a header (with what only a header
 * can say), so the two are made here from one list and cannot drift apart.
 */
export function contentSecurityPolicy(deployment: Deployment, { dev }: { dev: boolean }): string[] {
  const cloud = cloudOrigins(deployment).join(' ');
  const withCloud = (sources: string) => (cloud ? `${sources} ${cloud}` : sources);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Inline styles carry the screens' layout values; no script can come in through them.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    withCloud("media-src 'self' blob:"),
    withCloud(dev ? "connect-src 'self' ws: wss:" : "connect-src 'self'"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
}

export interface HostingHeader {
  readonly key: string;
  readonly value: string;
}

/** The headers every response of the app's host carries. */
export function securityHeaders(deployment: Deployment): HostingHeader[] {
  return [
    {
      key: 'Content-Security-Policy',
      // No other site may frame the app: a framed call screen could be dressed up to trick a child into a tap.
      value: [...contentSecurityPolicy(deployment, { dev: false }), "frame-ancestors 'none'"].join('; '),
    },
    // The camera and the microphone for the app's own page only, never for anything it might embed.
    { key: 'Permissions-Policy', value: 'camera=(self), microphone=(self)' },
    { key: 'X-Content-Type-Options', value: 'nosniff' },
    // The origin alone, and only over HTTPS: enough for an API key limited to the app's site.
    { key: 'Referrer-Policy', value: 'strict-origin' },
  ];
}

const noCache: HostingHeader = { key: 'Cache-Control', value: 'no-cache' };
const forAYear: HostingHeader = { key: 'Cache-Control', value: 'public, max-age=31536000, immutable' };

/**
 * The `hosting` section of firebase.json for a deployment whose build is in `publicDir`. Everything is
 * revalidated (the page, the worker and the manifest must be, so that updates are found) but the hashed files in
 * `static/`, which never change under their name. The host applies the last matching rule's value of a header, so
 * the `static/` rule comes last.
 */
function firebaseHosting(deployment: Deployment, publicDir: string) {
  return {
    public: publicDir,
    ignore: ['firebase.json', '**/.*', '**/node_modules/**', 'demo-cloud/**'],
    rewrites: [{ source: '**', destination: '/index.html' }],
    headers: [
      { source: '**', headers: [...securityHeaders(deployment), noCache] },
      { source: '/static/**', headers: [forAYear] },
    ],
  };
}

/**
 * firebase.json for the build of a deployment: what `firebase deploy` publishes (the build's folder with its
 * headers) and the two rules files. Every release build writes it beside the project, so the headers served are
 * always those of the build being published, whatever hosts its media lie on.
 */
export function firebaseConfig(deployment: Deployment, publicDir: string) {
  return {
    hosting: firebaseHosting(deployment, publicDir),
    firestore: { rules: 'firestore.rules' },
    storage: { rules: 'storage.rules' },
  };
}

/**
 * The firebase.json a build writes beside the project, its folder given relative to the project; undefined for a
 * build that is not one to publish: a development or test build (which may read an emulator), or one whose
 * folder lies outside the project (hosting publishes a folder of the project only).
 */
export function firebaseConfigFor(
  deployment: Deployment,
  { production, publicDir }: { production: boolean; publicDir: string },
): ReturnType<typeof firebaseConfig> | undefined {
  const outside = publicDir.startsWith('..') || /^([A-Za-z]:)?[\\/]/.test(publicDir);
  if (!production || outside) return undefined;
  return firebaseConfig(deployment, publicDir || '.');
}

/**
 * A project of one's own whose media lie in its own storage bucket, as `content:import` puts them (their URLs add
 * no host beyond the cloud's own): the common deployment, the one the tests hold the headers to.
 */
export const ownBucketDeployment: Deployment = {
  firebase: { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'project', storageBucket: 'bucket' },
};
