// The cloud path against a real Firestore: Google's emulator, started here with the project's own rules, the
// operator's import writing into it, and a test build of the app reading from it.
import { expect, test as base } from '@playwright/test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { findEmulator, startEmulator } from '../scripts/firestoreEmulator.mjs';
import { CallScreenPage } from './pages/callScreen';
import { ConnectScreenPage } from './pages/connectScreen';
import { NameViewPage } from './pages/nameView';
import { MyPagePage } from './pages/myPage';
import { expectNothingRunning, prepare } from './support/callProbe';
import { checkDeploymentOf, contentFolderOf, importInto, serveAppFor } from './support/emulatorApp';

/**
 * The import, the app's settings, the visitor's client and the calls that clear data or set rules
 * all use this id. They have to agree, because the emulator keeps each project's data apart.
 */
const project = 'demo-yulvar-e2e';
/**
 * Holds either the `jar` to run or, in `missing`, the reason there is none. The skip and the
 * fixture below both tell the two apart by `'jar' in found`.
 */
const found = findEmulator();
/** A catalogue unlike the demo's, so that what the app lists can only have come from the emulator. */
const keys = ['None', 'Zoe', 'Amelia', 'Oliver', 'Oliver_British', 'Mari_a', 'Jack'];
/**
 * The hex under which a name's clip is stored, used to build the addresses the tests expect: 'Zoe'
 * gives 5a6f65.
 */
const hexOf = (key: string) => Buffer.from(key).toString('hex');

/**
 * What the tests of one worker share. They change the emulator's data and rules and even stop it,
 * so a test relies on reset() and not on what the one before left.
 */
interface Cloud {
  emulator: Awaited<ReturnType<typeof startEmulator>>;
  app: Awaited<ReturnType<typeof serveAppFor>>;
  folder: string;
  /** The catalogue imported afresh into an emptied emulator, under the project's own rules. */
  reset(): Promise<void>;
}

const test = base.extend<{ baseURL: string }, { cloud: Cloud }>({
  cloud: [
    // Playwright reads a fixture's needs from its first parameter's pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Narrows the type so that `found.jar` can be read, and fails with the reason if the fixture
      // is set up without an emulator.
      if (!('jar' in found)) throw new Error(found.missing);
      const emulator = await startEmulator({ jar: found.jar, rules: 'firestore.rules' });
      // Comes after the emulator because its host goes into the app's settings. The import in turn
      // needs the app's address, since the media are served from there.
      const app = await serveAppFor({
        demo: true,
        firebase: {
          apiKey: 'emulator',
          appId: 'emulator',
          messagingSenderId: 'emulator',
          projectId: project,
          storageBucket: 'emulator',
        },
        firestoreEmulator: emulator.host,
      });
      const content = contentFolderOf(keys);
      const reset = async () => {
        // First, because a test may have stopped the emulator and the steps after it need it
        // running. The import is last, so that it writes into an empty database under the
        // project's rules.
        await emulator.start();
        await emulator.clear(project);
        await emulator.resetRules(project);
        await importInto(content.folder, { emulator: emulator.host, project, mediaUrl: `${app.url}demo-cloud/` });
      };
      // The lines after this run once the worker's tests are done, and take down the app, the
      // emulator and the content folder.
      await use({ emulator, app, folder: content.folder, reset });
      await app.close();
      await emulator.stop();
      content.remove();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  // Makes relative addresses opened by the page objects lead to the build that is tied to this
  // emulator.
  baseURL: async ({ cloud }, use) => use(cloud.app.url),
});

const skipped = 'jar' in found ? undefined : `${found.missing}: the tests against a real Firestore are skipped`;
// The main process and every worker load this file. Playwright sets TEST_WORKER_INDEX in the
// workers only, so the warning is not repeated by each of them.
if (skipped && !process.env['TEST_WORKER_INDEX']) console.warn(skipped);
test.skip(skipped !== undefined, skipped);
// One emulator and one build serve the file's tests, one after another.
test.describe.configure({ mode: 'default' });

// The client logs every refused request at length; the tests say what they expect of each.
setLogLevel('silent');

/** The web client the app uses, as a visitor of the site: no credentials, the rules in force. */
function visitor(host: string): { db: Firestore; app: FirebaseApp } {
  // A random name gives each caller an app of its own; a second app under one name would clash
  // with the first or share its Firestore. The caller ends it with deleteApp.
  const app = initializeApp({ projectId: project, apiKey: 'emulator' }, `visitor-${String(Math.random())}`);
  const db = getFirestore(app);
  const [hostname = '', port = ''] = host.split(':');
  // Has to come before the first read or write through `db`, as the client does not change its
  // host once it is in use.
  connectFirestoreEmulator(db, hostname, Number(port));
  return { db, app };
}

test.describe('the cloud', () => {
  test.beforeEach(async ({ cloud }) => {
    test.setTimeout(90_000);
    // Gives each test the same catalogue and rules, whatever the last one broke. The longer time
    // limit above allows for an emulator that has to be started again.
    await cloud.reset();
  });

  test('rules: a visitor may get the catalogue and one name, and nothing else', async ({ cloud }) => {
    const { db, app } = visitor(cloud.emulator.host);
    // Turns an attempt into one word. Errors other than permission-denied keep their own text, so
    // an emulator that cannot be reached does not pass for a refusal.
    const outcome = (action: () => Promise<unknown>) =>
      action().then(
        () => 'allowed',
        (error: unknown) => ((error as { code?: string }).code === 'permission-denied' ? 'refused' : String(error)),
      );
    // The import's manifest and its part, as the app reads them.
    const manifest = await getDoc(doc(db, 'audionames', 'catalogue'));
    // The manifest lists the documents that hold the keys. The seven keys here fit in one part, so
    // the first is the whole catalogue.
    const [part = ''] = (manifest.get('parts') as string[] | undefined) ?? [];
    expect(part).toMatch(/^part-/u);
    const partKeys = (await getDoc(doc(db, 'audionames', part))).get('keys') as unknown;
    // A part holds its keys as one string, sorted, one to a line: Amelia, Jack, Mari_a, None,
    // Oliver, Oliver_British, Zoe. The copy is needed because sort() works in place, and a later
    // test compares `keys` in its written order.
    expect(partKeys).toBe([...keys].sort().join('\n'));
    // Each entry is awaited before the next begins, so the attempts run from top to bottom. The
    // gets of the catalogue and the names are done before a write is tried.
    const table = {
      "get the catalogue's manifest": await outcome(() => getDoc(doc(db, 'audionames', 'catalogue'))),
      'get a part of the catalogue': await outcome(() => getDoc(doc(db, 'audionames', part))),
      'get the catalogue as one document': await outcome(() => getDoc(doc(db, 'audionames', 'names'))),
      'get a name': await outcome(() => getDoc(doc(db, 'audiofiles', 'Zoe'))),
      'get a name that is not there': await outcome(() => getDoc(doc(db, 'audiofiles', 'Nobody'))),
      'list the names': await outcome(() => getDocs(collection(db, 'audiofiles'))),
      'list the catalogues': await outcome(() => getDocs(collection(db, 'audionames'))),
      'create a name': await outcome(() =>
        setDoc(doc(db, 'audiofiles', 'Mallory'), { download_url: 'https://evil.example/x' }),
      ),
      'overwrite a name': await outcome(() =>
        setDoc(doc(db, 'audiofiles', 'Zoe'), { download_url: 'https://evil.example/x' }),
      ),
      'update the catalogue': await outcome(() => updateDoc(doc(db, 'audionames', 'names'), { names: ['Mallory'] })),
      "overwrite the catalogue's manifest": await outcome(() =>
        setDoc(doc(db, 'audionames', 'catalogue'), { version: 'evil', parts: ['part-evil-0'] }),
      ),
      'create a part': await outcome(() => setDoc(doc(db, 'audionames', 'part-evil-0'), { keys: 'Mallory' })),
      'overwrite a part': await outcome(() => setDoc(doc(db, 'audionames', part), { keys: 'Mallory' })),
      'delete a part': await outcome(() => deleteDoc(doc(db, 'audionames', part))),
      'delete a name': await outcome(() => deleteDoc(doc(db, 'audiofiles', 'Zoe'))),
      'get another collection': await outcome(() => getDoc(doc(db, 'private', 'anything'))),
    };
    // Getting a name that is not there counts as allowed: the read succeeds with an empty
    // snapshot, so a refusal would mean that the rules reject the path.
    expect(table).toEqual({
      "get the catalogue's manifest": 'allowed',
      'get a part of the catalogue': 'allowed',
      'get the catalogue as one document': 'allowed',
      'get a name': 'allowed',
      'get a name that is not there': 'allowed',
      'list the names': 'refused',
      'list the catalogues': 'refused',
      'create a name': 'refused',
      'overwrite a name': 'refused',
      'update the catalogue': 'refused',
      "overwrite the catalogue's manifest": 'refused',
      'create a part': 'refused',
      'overwrite a part': 'refused',
      'delete a part': 'refused',
      'delete a name': 'refused',
      'get another collection': 'refused',
    });
    // Nothing of the refused writes got through.
    const zoe = await getDoc(doc(db, 'audiofiles', 'Zoe'));
    expect(zoe.get('download_url')).toBe(`${cloud.app.url}demo-cloud/Yulvar/names/${hexOf('Zoe')}.m4a`);
    expect((await getDoc(doc(db, 'audionames', 'catalogue'))).data()).toEqual(manifest.data());
    expect((await getDoc(doc(db, 'audionames', part))).get('keys')).toBe(partKeys);
    expect((await getDoc(doc(db, 'audionames', 'part-evil-0'))).exists()).toBe(false);
    await deleteApp(app);
  });

  test('the import writes the catalogue and a document per name, and a second run writes nothing', async ({
    cloud,
  }) => {
    const mediaUrl = `${cloud.app.url}demo-cloud/`;
    // The first run was the reset's; take a name and the catalogue away, as a run that failed part way leaves it.
    await cloud.emulator.remove(project, 'audiofiles/Jack');
    await cloud.emulator.remove(project, 'audionames/names');

    const again = await importInto(cloud.folder, { emulator: cloud.emulator.host, project, mediaUrl });
    // Seven keys without "None" make six names. Only Jack's document was taken away, so one is
    // written and the other five are left as they are.
    expect(again.report).toContain('imported 6 names');
    expect(again.report).toContain('1 name documents written, 0 files uploaded, the catalogue written');
    // Nothing changes between the two runs, so this one has to find everything in place.
    const once = await importInto(cloud.folder, { emulator: cloud.emulator.host, project, mediaUrl });
    expect(once.report).toContain('0 name documents written, 0 files uploaded, the catalogue unchanged');
    expect(once.deployment).toEqual({
      demo: true,
      firebase: expect.objectContaining({ projectId: project }) as unknown,
      firestoreEmulator: cloud.emulator.host,
    });

    const { db, app } = visitor(cloud.emulator.host);
    const catalogue = await getDoc(doc(db, 'audionames', 'names'));
    // This document keeps the keys in their given order, unlike the sorted part.
    expect(catalogue.get('names')).toEqual(keys);
    for (const key of keys.filter((key) => key !== 'None')) {
      const document = await getDoc(doc(db, 'audiofiles', key));
      // The key is passed as the message, so a failure in the loop tells which name it was.
      expect(document.get('download_url'), key).toBe(`${mediaUrl}Yulvar/names/${hexOf(key)}.m4a`);
    }
    expect((await getDoc(doc(db, 'audiofiles', 'None'))).exists()).toBe(false);
    await deleteApp(app);
  });

  test("the app lists the emulator's names and greets the child by the one chosen there", async ({ page }) => {
    test.setTimeout(120_000);
    const log = await prepare(page, { episode: 13 });
    const myPage = new MyPagePage(page);
    const names = new NameViewPage(page);
    await myPage.open();
    await myPage.chooseName.click();
    // The emulator's catalogue, sorted, without the British voice and without the head entry.
    await expect.poll(() => names.catalogueTexts()).toEqual(['Amelia', 'Jack', 'María', 'Oliver', 'Zoe']);
    await names.row('Zoe').click();
    await expect(names.row('Zoe')).toHaveAttribute('aria-checked', 'true');
    // The address fetched ends as the import wrote it into Zoe's document, which shows that the
    // clip was found through the emulator. The host is left out of the comparison.
    await expect
      .poll(() => log.some((line) => line.endsWith(`demo-cloud/Yulvar/names/${hexOf('Zoe')}.m4a`)))
      .toBe(true);
    await names.back.click();

    const connect = new ConnectScreenPage(page);
    const call = new CallScreenPage(page);
    await connect.open();
    await expect(connect.selectedName).toHaveText('Zoe');
    await connect.connectNow.click();
    await expect(call.answer).toBeVisible({ timeout: 20_000 });
    await call.answer.click();
    await expect.poll(() => log.includes('audio processing state: completed'), { timeout: 30_000 }).toBe(true);
    // Leaves out sounds that loop and sounds that were stopped, so what remains are the clips
    // played once for the greeting.
    const clips = await page.evaluate(() =>
      window.__callProbe.sources.filter((source) => !source.loop && !source.stopped).map((source) => source.duration),
    );
    expect(clips).toHaveLength(2);
    await call.endCall.click();
    await expect(connect.connectNow).toBeVisible();
    await expectNothingRunning(page);
  });

  test('deploy:check passes the cloud it can read and tells what to fix when the rules refuse', async ({ cloud }) => {
    const passing = await checkDeploymentOf(cloud.app.url);
    expect(passing.table).toMatch(
      /^pass {2}the catalogue reads through the public API +7 keys in 1 part\(s\), version \w+$/mu,
    );
    // With the g flag match returns every hit, and with m the ^ fits at each line, so the length
    // is the number of passing rows. No hit gives null, which fails as well.
    expect(passing.table.match(/^pass {2}the name \w+ reads/gmu)).toHaveLength(3);
    expect(passing.table.match(/^pass {2}the clip of \w+ answers a CORS range request/gmu)).toHaveLength(3);
    expect(passing.table.match(/^pass {2}\w+\[\d+\] answers a CORS range request/gmu)).toHaveLength(30);
    expect(passing.table).toMatch(/^pass {2}a visitor cannot list the names +refused$/mu);
    // The preview server is not the host: the headers firebase.json gives are missing, and said so.
    expect(passing.table).toMatch(
      /^FIX {3}the policy comes as a header and refuses framing +no Content-Security-Policy header/mu,
    );
    // A row marked FIX is enough for exit code 1, even though the cloud's own rows pass.
    expect(passing.code).toBe(1);

    await cloud.emulator.setRules(
      project,
      "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{path=**} { allow read: if false; } } }",
    );
    // The catalogue is still there and only the rules have changed, so the advice has to be about
    // the rules and not the import.
    const refused = await checkDeploymentOf(cloud.app.url);
    expect(refused.table).toMatch(
      /^FIX {3}the catalogue reads through the public API +permission-denied .*deploy firestore\.rules$/mu,
    );
    // Now the reverse: the rules allow the read again, but there is nothing to read.
    await cloud.emulator.clear(project);
    await cloud.emulator.resetRules(project);
    const missing = await checkDeploymentOf(cloud.app.url);
    expect(missing.table).toMatch(
      /^FIX {3}the catalogue reads through the public API +audionames\/catalogue does not exist: run content:import$/mu,
    );
  });

  // The pattern {path=**} covers documents at any depth, and writes are refused too, since
  // Firestore denies what no rule allows.
  const denyAll =
    "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{path=**} { allow read: if false; } } }";
  // `break` is run before the app opens and `mend` after the failure has shown. The three `words`
  // differ, so each case also checks that the screen tells the causes apart.
  for (const fault of [
    {
      name: 'rules that refuse the read',
      words: 'The names could not be read.',
      break: (cloud: Cloud) => cloud.emulator.setRules(project, denyAll),
      // The data stayed in place, so putting the rules back is enough.
      mend: (cloud: Cloud) => cloud.emulator.resetRules(project),
    },
    {
      name: 'no catalogue in the project',
      words: 'No names are available yet.',
      break: (cloud: Cloud) => cloud.emulator.clear(project),
      mend: (cloud: Cloud) => cloud.reset(),
    },
    {
      name: 'the database out of reach',
      words: 'The names could not be loaded. Please check the connection.',
      break: (cloud: Cloud) => cloud.emulator.stop(),
      // reset() starts the emulator again before it imports, so it also mends one that was
      // stopped.
      mend: (cloud: Cloud) => cloud.reset(),
    },
  ]) {
    test(`the name screen says so for ${fault.name}, and Try again lists the names once it is mended`, async ({
      page,
      cloud,
    }) => {
      // Done before the page is opened, so the app's first read of the catalogue already meets the
      // fault.
      await fault.break(cloud);
      await prepare(page);
      const myPage = new MyPagePage(page);
      const names = new NameViewPage(page);
      await myPage.open();
      await myPage.chooseName.click();
      // The limit leaves room for a database out of reach, where the failure may take longer to
      // show than a refusal.
      await expect(names.catalogueFailure).toContainText(fault.words, { timeout: 20_000 });
      await expect(names.catalogueRows).toHaveCount(0);
      // "None" stays to be chosen: a call without a name still works.
      await expect(names.headRows).toHaveText(['None']);

      await fault.mend(cloud);
      // The page is not loaded anew: the tap alone has to make the app read the catalogue again
      // and drop the earlier failure.
      await names.tryAgain.click();
      await expect
        .poll(() => names.catalogueTexts(), { timeout: 20_000 })
        .toEqual(['Amelia', 'Jack', 'María', 'Oliver', 'Zoe']);
      await expect(names.catalogueFailure).toHaveCount(0);
    });
  }
});
