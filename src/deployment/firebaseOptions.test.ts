import { describe, expect, it } from 'vitest';
import type { FirebaseOptions } from './parseDeployment';
import { DefaultFirebaseOptions, type PlatformName } from './firebaseOptions';

const deployment: FirebaseOptions = {
  apiKey: 'k'.repeat(39),
  appId: '1:1234567890123:android:0123456789abcdef012345',
  messagingSenderId: '1234567890123',
  projectId: 'demo-project',
  storageBucket: 'demo-project.example',
};

describe('DefaultFirebaseOptions', () => {
  it.each<[PlatformName, FirebaseOptions | undefined, FirebaseOptions | RegExp]>([
    ['web', deployment, deployment],
    ['android', deployment, deployment],
    ['web', undefined, /^DefaultFirebaseOptions have not been configured for web/],
    ['ios', deployment, /^DefaultFirebaseOptions have not been configured for ios - .*configuration tool again/],
    ['linux', deployment, /^DefaultFirebaseOptions have not been configured for linux/],
    ['macos', deployment, /^DefaultFirebaseOptions have not been configured for macos/],
    ['windows', deployment, /^DefaultFirebaseOptions have not been configured for windows/],
    ['fuchsia', deployment, /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('on %s', (platform, configured, expected) => {
    const options = () => DefaultFirebaseOptions.forPlatform(platform, configured);
    if (expected instanceof RegExp) expect(options).toThrow(expected);
    else expect(options()).toBe(expected);
  });
});
