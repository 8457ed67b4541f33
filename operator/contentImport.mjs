#!/usr/bin/env node
// content:import: the operator's content folder into a Firebase project (or a local Firestore emulator).
import { parseArguments } from './contentFolder.mjs';
import { bucketMedia, firestoreDocuments, importContent, servedMedia } from './importContent.mjs';

const help = `Usage:
  npm run content:import -- <folder> --project <id> [--bucket <name>] [--media-url <base>]
  npm run content:import -- <folder> --emulator <host:port> --media-url <base> [--project <id>]

Puts a content folder (checked first with content:check) into the cloud and prints the deployment file
for it on standard output (progress goes to standard error):
  - the 26 videos, the 4 phrases and every name's clip into the project's storage bucket, each with a
    download token (the bucket is <id>.firebasestorage.app, else <id>.appspot.com, or --bucket);
    with --media-url the files are not uploaded: they are already served under <base>/<object path>;
  - one document per name in audiofiles (its download_url), in batches of 500;
  - the catalogue last: its parts, the single document audionames/names while it fits in 1 MiB (for
    earlier releases of the app), then the manifest audionames/catalogue that names the parts.
What is already in place is kept, so after a failure the same command finishes the rest: nothing is
written twice and no clip gets a second URL.

--project uses the Admin SDK with Google's application default credentials (a service account key in
GOOGLE_APPLICATION_CREDENTIALS, or "gcloud auth application-default login"). --emulator writes to a
local Firestore emulator instead (no credentials; the project id defaults to demo-yulvar) and prints a
development deployment file that reads the names from it.`;

/**
 * Ends the process, so the code after a failed check is not reached and callers need no return.
 * The message goes to standard error, because standard output is kept for the deployment file.
 */
function fail(message) {
  console.error(`content:import: ${message}`);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArguments(process.argv.slice(2), ['project', 'emulator', 'bucket', 'media-url']);
} catch (error) {
  fail(`${error.message}\n\n${help}`);
}
const { options, positional } = parsed;
if (options.help) {
  console.log(help);
  process.exit(0);
}
const [folder] = positional;
if (!folder || positional.length > 1) fail(`give one content folder\n\n${help}`);
if (!options.project && !options.emulator) fail(`give --project <id> or --emulator <host:port>\n\n${help}`);
// With the documents bound for the emulator, the media still need a home: a base where they are
// served, or a storage emulator named in the environment. Without either, the code below would
// look for a bucket named after the project.
if (options.emulator && !options['media-url'] && !process.env['FIREBASE_STORAGE_EMULATOR_HOST']) {
  fail('with --emulator, give --media-url <base> where the files are served (or a storage emulator)');
}
/**
 * The default is reached with --emulator alone, since a run with neither option was refused above.
 * With both options the given id is used and the writes still go to the emulator.
 */
const projectId = options.project ?? 'demo-yulvar';
// The Admin SDK takes the emulator's address from this variable, so it must be set before the
// Firestore client is made.
if (options.emulator) process.env['FIRESTORE_EMULATOR_HOST'] = options.emulator;

// The Admin SDK is large; it is loaded only once the arguments are right.
const { initializeApp } = await import('firebase-admin/app');
const { getFirestore } = await import('firebase-admin/firestore');
const app = initializeApp({ projectId });

/**
 * Answers the first candidate that exists. For project `abc` these are `abc.firebasestorage.app`,
 * then `abc.appspot.com`; a given --bucket is the one candidate.
 */
async function reachableBucket() {
  const { getStorage } = await import('firebase-admin/storage');
  const names = options.bucket ? [options.bucket] : [`${projectId}.firebasestorage.app`, `${projectId}.appspot.com`];
  const tried = [];
  for (const name of names) {
    const bucket = getStorage(app).bucket(name);
    // An error is noted, not thrown, so that a refusal for the first name still lets the second be
    // tried; the final message gives the reason for each.
    try {
      const [exists] = await bucket.exists();
      if (exists) return bucket;
      tried.push(`${name} (no such bucket)`);
    } catch (error) {
      tried.push(`${name} (${error.message})`);
    }
  }
  return fail(`no storage bucket is reachable: ${tried.join('; ')}. Give --bucket <name>, or --media-url <base>`);
}

const started = performance.now();
/**
 * Stays undefined with --media-url, which picks `servedMedia` below and leaves `storageBucket`
 * empty in the printed file.
 */
const bucket = options['media-url'] ? undefined : await reachableBucket();
const media = bucket
  ? bucketMedia(
      bucket,
      process.env['FIREBASE_STORAGE_EMULATOR_HOST']
        ? `http://${process.env['FIREBASE_STORAGE_EMULATOR_HOST']}`
        : 'https://firebasestorage.googleapis.com',
    )
  : servedMedia(options['media-url']);
let result;
try {
  result = await importContent({
    folder,
    documents: firestoreDocuments(getFirestore(app)),
    media,
    log: (line) => console.error(line),
  });
} catch (error) {
  fail(`${error.message}\nWhat is in place stays; run the same command again to finish.`);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.error(
  `imported ${result.names} names in ${seconds} s: ${result.written} name documents written, ` +
    `${result.uploaded} files uploaded, the catalogue ${result.catalogueWritten ? 'written' : 'unchanged'}`,
);

/**
 * With an emulator the file carries its address and no content URLs; for a project it carries the
 * URLs in the order `importContent` gave them.
 */
const deployment = options.emulator
  ? {
      demo: true,
      firebase: {
        apiKey: 'emulator',
        appId: 'emulator',
        messagingSenderId: 'emulator',
        projectId,
        storageBucket: 'emulator',
      },
      firestoreEmulator: options.emulator,
    }
  : {
      // The web app's keys are not the Admin SDK's to read: copy them from the console (Project settings,
      // Your apps, the web app); the build refuses the file while they are empty.
      firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId, storageBucket: bucket?.name ?? '' },
      contentUrls: result.contentUrls,
    };
if (options.emulator) {
  console.error(
    'The file below is for development and test builds (vite --mode test): it plays the demo videos and reads the names from the emulator.',
  );
} else {
  console.error(
    'Fill in firebase.apiKey, appId and messagingSenderId (and storageBucket with --media-url) from the console before building.',
  );
}
// The one thing a successful import prints on standard output, so it can be redirected to a file
// apart from the progress lines.
console.log(JSON.stringify(deployment, null, 2));
// Releases what the SDK holds open, so that the process can end by itself.
await app.delete();
