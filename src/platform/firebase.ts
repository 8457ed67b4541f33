import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../deploymentSettings';

let app: Promise<FirebaseApp> | undefined;

/** Loaded on first use only, so the home screen never waits for the SDK. */
export function initializeFirebase(options: FirebaseOptions): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(options));
  return app;
}

export function firebaseApp(): Promise<FirebaseApp> {
  if (!app) return Promise.reject(new Error('Firebase has not been initialised'));
  return app;
}
