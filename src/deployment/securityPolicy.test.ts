// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseDeployment } from './parseDeployment';
import { contentSecurityPolicy, firebaseHosting, ownBucketDeployment, securityHeaders } from './securityPolicy';

const committed = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
  hosting: ReturnType<typeof firebaseHosting>;
  firestore: { rules: string };
  storage: { rules: string };
};

function headerPolicy(headers: readonly { key: string; value: string }[]): string[] {
  return (headers.find((header) => header.key === 'Content-Security-Policy')?.value ?? '').split('; ');
}

describe("the host's headers", () => {
  it('in firebase.json are the ones the build makes for a project whose media lie in its own bucket', () => {
    expect(committed.hosting).toEqual(firebaseHosting(ownBucketDeployment));
    expect(committed.firestore.rules).toBe('firestore.rules');
    expect(committed.storage.rules).toBe('storage.rules');
  });

  it("send the page's own policy, with framing by any site refused", () => {
    const everyPath = committed.hosting.headers.find((rule) => rule.source === '**');
    expect(headerPolicy(everyPath?.headers ?? [])).toEqual([
      ...contentSecurityPolicy(ownBucketDeployment, { dev: false }),
      "frame-ancestors 'none'",
    ]);
  });

  it('allow every host of a deployment whose media lie elsewhere, as its page does', () => {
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
    const media = headerPolicy(securityHeaders(elsewhere)).find((directive) => directive.startsWith('media-src'));
    expect(media?.split(' ')).toEqual(expect.arrayContaining(['https://cdn.example', 'https://phrases.example:8443']));
  });

  it('keep the page, the worker and the manifest fresh and the hashed files for a year', () => {
    const cacheControl = (source: string) =>
      committed.hosting.headers
        .filter((rule) => rule.source === source)
        .flatMap((rule) => rule.headers)
        .find((header) => header.key === 'Cache-Control')?.value;
    // The host applies the last matching rule's value, so the order of the rules is what decides.
    expect(committed.hosting.headers.map((rule) => rule.source)).toEqual(['**', '/static/**']);
    expect(cacheControl('**')).toBe('no-cache');
    expect(cacheControl('/static/**')).toBe('public, max-age=31536000, immutable');
  });
});
