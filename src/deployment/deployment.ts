import type { ContentUrls, Deployment, FirebaseOptions } from './parseDeployment';

declare const __DEPLOYMENT__: Deployment;

/** Replaced at build time with the validated contents of deployment.json, or {} without one. */
const deployment: Deployment = __DEPLOYMENT__;

/** Where the app's own server keeps the demo stand-in for the cloud, under the cloud's own object paths. */
export const demoCloudBase = `${import.meta.env.BASE_URL}demo-cloud/`;

export function demoCloudUrl(objectPath: string): string {
  return `${demoCloudBase}${objectPath}`;
}

export const firebaseOptions: FirebaseOptions | undefined = deployment.firebase;

export const contentUrls: ContentUrls | undefined = deployment.contentUrls;

/** `host:port` of the local Firestore emulator a development or test build reads the names from. */
export const firestoreEmulator: string | undefined = deployment.firestoreEmulator;
