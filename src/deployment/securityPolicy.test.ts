// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseDeployment } from './parseDeployment';
import {
  contentSecurityPolicy,
  firebaseConfig,
  firebaseConfigFor,
  ownBucketDeployment,
  securityHeaders,
} from './securityPolicy';

function headerPolicy(headers: readonly { key: string; value: string }[]): string[] {
  return (headers.find((header) => header.key === 'Content-Security-Policy')?.value ?? '').split('; ');
}

const elsewhere = parseDeployment(
  {
    firebase: ownBucketDeployment.firebase,
    contentUrls: {
      callVideos: Array.from({ length: 13 }, () => 'https://cdn.example/call.mp4'),
      originalVideos: Array.from({ length: 13 }, () => 'https://cdn.example/original.mp4'),
      randomPhrases: Array.from({ length: 4 }, () => 'https://phrases.example:8443/p.m4a'),
    },
  },
  { file: 'deployment.json', production: true },
);

describe("the host's firebase.json, as a release build writes it", () => {
  const { hosting, firestore, storage } = firebaseConfig(ownBucketDeployment, 'dist');

  it("publishes the build's folder without the demo pack, the page for every path, and the project's rules", () => {
    expect(hosting.public).toBe('dist');
    expect(hosting.ignore).toContain('demo-cloud/**');
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    expect([firestore.rules, storage.rules]).toEqual(['firestore.rules', 'storage.rules']);
    for (const rules of [firestore.rules, storage.rules]) expect(existsSync(rules), rules).toBe(true);
  });

  it.each([
    ['media in its own bucket', ownBucketDeployment],
    ['media on other hosts', elsewhere],
    ['the demo', {}],
  ])("sends the page's own policy for %s, with framing by any site refused", (_, deployment) => {
    const everyPath = firebaseConfig(deployment, 'dist').hosting.headers.find((rule) => rule.source === '**');
    expect(headerPolicy(everyPath?.headers ?? [])).toEqual([
      ...contentSecurityPolicy(deployment, { dev: false }),
      "frame-ancestors 'none'",
    ]);
  });

  it('allows every host of a deployment whose media lie elsewhere, as its page does', () => {
    const media = headerPolicy(securityHeaders(elsewhere)).find((directive) => directive.startsWith('media-src'));
    expect(media?.split(' ')).toEqual(expect.arrayContaining(['https://cdn.example', 'https://phrases.example:8443']));
  });

  it('keeps the page, the worker and the manifest fresh and the hashed files for a year', () => {
    const cacheControl = (source: string) =>
      hosting.headers
        .filter((rule) => rule.source === source)
        .flatMap((rule) => rule.headers)
        .find((header) => header.key === 'Cache-Control')?.value;
    // The host applies the last matching rule's value, so the order of the rules is what decides.
    expect(hosting.headers.map((rule) => rule.source)).toEqual(['**', '/static/**']);
    expect(cacheControl('**')).toBe('no-cache');
    expect(cacheControl('/static/**')).toBe('public, max-age=31536000, immutable');
  });
});

describe('which build writes firebase.json', () => {
  it.each([
    ['a release build into dist/', { production: true, publicDir: 'dist' }, 'dist'],
    ['a release build into the project itself', { production: true, publicDir: '' }, '.'],
    ['a test build, which may read an emulator', { production: false, publicDir: 'dist' }, undefined],
    ['a release build outside the project', { production: true, publicDir: '../elsewhere/dist' }, undefined],
    ['a release build on another drive', { production: true, publicDir: 'D:\\builds\\dist' }, undefined],
  ])('%s', (_build, build, published) => {
    expect(firebaseConfigFor(elsewhere, build)?.hosting.public).toBe(published);
  });
});
