import { parseFirebaseOptions, type FirebaseOptions } from './parseDeployment';
import { firebaseOptions } from './deployment';

export type PlatformName = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'web' | 'fuchsia';

function notConfigured(platform: string): Error {
  return new Error(
    `DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by running the configuration tool again.',
  );
}

/** The cloud project's options per platform. The web build (and the Android shell around it) reads them from the deployment. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(
      'web',
      firebaseOptions === undefined ? undefined : parseFirebaseOptions(firebaseOptions),
    );
  },

  forPlatform(platform: PlatformName, configured: FirebaseOptions | undefined): FirebaseOptions {
    switch (platform) {
      case 'web':
      case 'android':
        if (!configured) throw notConfigured(platform);
        return configured;
      case 'ios':
      case 'linux':
      case 'macos':
      case 'windows':
        throw notConfigured(platform);
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
} as const;
