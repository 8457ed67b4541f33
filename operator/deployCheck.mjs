#!/usr/bin/env node
// deploy:check: the deployed app, its media and its name catalogue, as a phone will meet them.
import { checkDeployment, formatRows } from './checkDeployment.mjs';

const help = `Usage: npm run deploy:check -- <app-url>

Checks a deployed app before launch, from any machine, as a phone will meet it:
  - the page's headers (the Content Security Policy with frame-ancestors 'none', Permissions-Policy,
    nosniff, no-cache), from the host's firebase.json;
  - every media URL of the deployment (read from the deployment.json the build puts beside the page)
    answers a CORS GET with the app's Origin and a range, and its host is allowed by the policy;
  - the name catalogue and three names at random read through Firestore's public API with the web
    app's key, the rules in force, each name's clip as the media above; listing the names is refused.
Prints a table of what passed and what to fix, and exits with 1 when something is to fix.`;

const [appUrl, ...rest] = process.argv.slice(2);
if (appUrl === '--help' || appUrl === '-h') {
  console.log(help);
  process.exit(0);
}
// The scheme is required, so `your-project.web.app` alone is refused, as is a second argument.
if (!appUrl || rest.length > 0 || !/^https?:\/\//u.test(appUrl)) {
  console.error(`deploy:check: give the app's address, such as https://your-project.web.app/\n\n${help}`);
  process.exit(1);
}

const { deleteApp, initializeApp } = await import('firebase/app');
const lite = await import('firebase/firestore/lite');
// The client would log every refused request at length; the table says what failed.
lite.setLogLevel('silent');

/**
 * Handed to `checkDeployment` as a function, not as a ready client, because the client can be made
 * only from a deployment's own `firebase` settings. The result hides the SDK behind two reads and
 * a `close` that deletes the app.
 */
function firestore(deployment) {
  const app = initializeApp(deployment.firebase, 'deploy-check');
  const db = lite.getFirestore(app);
  if (deployment.firestoreEmulator) {
    const separator = deployment.firestoreEmulator.lastIndexOf(':');
    lite.connectFirestoreEmulator(
      db,
      deployment.firestoreEmulator.slice(0, separator),
      Number(deployment.firestoreEmulator.slice(separator + 1)),
    );
  }
  return {
    // A document that does not exist gives undefined, while a refused or failed read rejects, so
    // the caller can tell the two apart.
    async readDocument(path) {
      const snapshot = await lite.getDoc(lite.doc(db, path));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    listCollection: (path) => lite.getDocs(lite.collection(db, path)),
    close: () => deleteApp(app),
  };
}

const rows = await checkDeployment({ appUrl, firestore });
console.log(formatRows(rows));
const toFix = rows.filter((entry) => !entry.pass).length;
console.log(toFix === 0 ? `\nall ${rows.length} checks passed` : `\n${toFix} of ${rows.length} checks to fix`);
// The exit code follows the rows: one that did not pass is enough for 1, so a script can stop on
// it.
process.exit(toFix === 0 ? 0 : 1);
