import { describe, expect, it } from 'vitest';
import { cloudOrigins, parseDeployment, parseFirebaseOptions, type DeploymentBuild } from './parseDeployment';

const firebase = {
  apiKey: 'k'.repeat(39),
  appId: '1:1234567890123:web:0123456789abcdef012345',
  messagingSenderId: '1234567890123',
  projectId: 'demo-project',
  storageBucket: 'demo-project.example',
};

const media = (path: string) => `https://media.example/o/${path}?alt=media&token=t`;
const contentUrls = {
  callVideos: Array.from({ length: 13 }, (_, index) => media(`call${index}.mp4`)),
  originalVideos: Array.from({ length: 13 }, (_, index) => media(`original${index}.mp4`)),
  randomPhrases: Array.from({ length: 4 }, (_, index) => media(`p${index}.m4a`)),
};
const whole = { firebase, contentUrls };

/** The deployment with one of its call videos' URLs replaced. */
const withFirstVideo = (url: unknown) => ({
  firebase,
  contentUrls: { ...contentUrls, callVideos: [url, ...contentUrls.callVideos.slice(1)] },
});

const release: DeploymentBuild = { file: 'my-deployment.json', production: true };
const testBuild: DeploymentBuild = { file: 'my-deployment.json', production: false };

describe('a deployment file', () => {
  it.each<[string, unknown, DeploymentBuild]>([
    ['a whole deployment', whole, release],
    ['the demo, said so', { demo: true }, release],
    ['the demo content with the names of a project', { demo: true, firebase }, release],
    ['the emulator in a test build', { demo: true, firebase, firestoreEmulator: '127.0.0.1:8080' }, testBuild],
    ['a port on a media host', withFirstVideo('https://media.example:8443/a.mp4'), release],
    [
      "the unused keys of the console's web configuration",
      { ...whole, firebase: { ...firebase, authDomain: 'x.example', measurementId: 'G-1' } },
      release,
    ],
  ])('is taken: %s', (_case, raw, build) => {
    const parsed = parseDeployment(raw, build);
    expect(parsed.firebase ? Object.keys(parsed.firebase).sort() : undefined).toEqual(
      'firebase' in (raw as object) ? Object.keys(firebase).sort() : undefined,
    );
    expect(parsed.contentUrls).toEqual((raw as { contentUrls?: unknown }).contentUrls);
  });

  it.each<[string, unknown, DeploymentBuild, string]>([
    ['an array', [whole], release, 'the file must hold an object, not an array'],
    ['null', null, release, 'the file must hold an object, not null'],
    ['a string', 'demo', release, 'the file must hold an object, not a string'],
    ['a misspelt contentUrls', { firebase, contentURLs: contentUrls }, release, 'contentURLs is not a known field'],
    ['a misspelt firebase', { Firebase: firebase, contentUrls }, release, 'Firebase is not a known field'],
    [
      'an unknown option',
      { ...whole, firebase: { ...firebase, apikey: 'x' } },
      release,
      'firebase.apikey is not a known',
    ],
    [
      'an unknown list',
      { firebase, contentUrls: { ...contentUrls, teasers: [] } },
      release,
      'contentUrls.teasers is not',
    ],
    ['the cloud without content', { firebase }, release, 'contentUrls is missing: a deployment gives both'],
    ['content without the cloud', { contentUrls }, release, 'firebase is missing: a deployment gives both'],
    ['demo that is not true', { ...whole, demo: false }, release, 'demo must be true'],
    ['demo with content', { demo: true, contentUrls }, release, 'contentUrls cannot be given with "demo": true'],
    [
      'the emulator in a release',
      { demo: true, firebase, firestoreEmulator: 'localhost:8080' },
      release,
      'firestoreEmulator is for development and test builds only',
    ],
    [
      'the emulator without a project',
      { demo: true, firestoreEmulator: 'localhost:8080' },
      testBuild,
      'firestoreEmulator needs firebase',
    ],
    [
      'an emulator without a port',
      { demo: true, firebase, firestoreEmulator: 'localhost' },
      testBuild,
      'firestoreEmulator must be "host:port"',
    ],
    [
      'an emulator on a wildcard',
      { demo: true, firebase, firestoreEmulator: '*:8080' },
      testBuild,
      'firestoreEmulator must name one host',
    ],
    [
      'an emulator on port 0',
      { demo: true, firebase, firestoreEmulator: 'localhost:0' },
      testBuild,
      'firestoreEmulator has no valid port',
    ],
    [
      'an empty option',
      { ...whole, firebase: { ...firebase, apiKey: '' } },
      release,
      'firebase.apiKey must be a non-empty string',
    ],
    ['options that are a list', { firebase: [], contentUrls }, release, 'firebase must be an object, not an array'],
    [
      'a short list',
      { firebase, contentUrls: { ...contentUrls, randomPhrases: [] } },
      release,
      'contentUrls.randomPhrases must list exactly 4 URLs',
    ],
    [
      'plain http',
      withFirstVideo('http://media.example/a.mp4'),
      release,
      'contentUrls.callVideos[0] must be an https URL',
    ],
    ['not a string', withFirstVideo(7), release, 'contentUrls.callVideos[0] must be an https URL'],
    [
      'a wildcard host',
      withFirstVideo('https://*/x'),
      release,
      'contentUrls.callVideos[0] must name one host, not a wildcard',
    ],
    [
      'a wildcard subdomain',
      withFirstVideo('https://*.example/x'),
      release,
      'contentUrls.callVideos[0] must name one host, not a wildcard',
    ],
    [
      'a ; in the host',
      withFirstVideo("https://a.example;script-src 'unsafe-inline'/x"),
      release,
      'contentUrls.callVideos[0] holds ";" in its host',
    ],
    [
      'a , in the host',
      withFirstVideo('https://a.example,b.example/x'),
      release,
      'contentUrls.callVideos[0] holds "," in its host',
    ],
    [
      'credentials',
      withFirstVideo('https://user:secret@media.example/x'),
      release,
      'contentUrls.callVideos[0] must not carry a user name or password',
    ],
    ['no host', withFirstVideo('https://'), release, 'contentUrls.callVideos[0] has no host'],
    ['no host before a path', withFirstVideo('https:///x.mp4'), release, 'contentUrls.callVideos[0] has no host'],
    [
      'a port out of range',
      withFirstVideo('https://media.example:99999/x'),
      release,
      'contentUrls.callVideos[0] has no valid port',
    ],
    [
      'a host with a space',
      withFirstVideo('https://media example/x'),
      release,
      'contentUrls.callVideos[0] has no valid host',
    ],
  ])('is refused, naming the file and the field: %s', (_case, raw, build, message) => {
    expect(() => parseDeployment(raw, build)).toThrow(`my-deployment.json: ${message}`);
  });
});

describe('the hosts a deployment lets the page reach', () => {
  it('are the media hosts and the cloud, once each, and a local emulator in a test build', () => {
    const deployment = parseDeployment({ demo: true, firebase, firestoreEmulator: '127.0.0.1:8080' }, testBuild);
    expect(cloudOrigins(deployment)).toEqual([
      'http://127.0.0.1:8080',
      'https://firebasestorage.googleapis.com',
      'https://firestore.googleapis.com',
    ]);
    expect(cloudOrigins(parseDeployment(withFirstVideo('https://other.example:8443/a.mp4'), release))).toEqual([
      'https://firebasestorage.googleapis.com',
      'https://firestore.googleapis.com',
      'https://media.example',
      'https://other.example:8443',
    ]);
  });
});

describe('the Firebase options a page was built with', () => {
  it('keeps the five options and drops the keys the app has no use for', () => {
    expect(parseFirebaseOptions({ ...firebase, databaseURL: 'https://elsewhere.example' })).toEqual(firebase);
  });
});
