import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import type { BrowserCommand } from 'vitest/node';
import { findChromium } from './scripts/findChromium.mjs';

/** The browser's own answer for the page's camera and microphone, as its site settings hold it. */
const allowCameraAndMicrophone: BrowserCommand = async ({ context, page }) => {
  await context.grantPermissions(['camera', 'microphone'], { origin: new URL(page.url()).origin });
};
const forgetPermissions: BrowserCommand = async ({ context }) => {
  await context.clearPermissions();
};

/** A person's tap on the button of the page in the test's own frame, as the browser's input. */
const tapInnerPage: BrowserCommand = async ({ frame }) => {
  const [inner] = (await frame()).childFrames();
  if (!inner) throw new Error('the test has no page in a frame of its own');
  await inner.locator('button').click();
};

/** A facility's contract runs against its fake and its web form alike, so both run where the web form can. */
const contracts = 'src/**/*.contract.test.ts';

export default defineConfig({
  define: { __DEPLOYMENT__: '{}' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    restoreMocks: true,
    // The app logs every step; show it only for a test that fails.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'operator/**/*.test.ts'],
          exclude: [contracts],
          environment: 'happy-dom',
        },
      },
      {
        // The Cache API, the origin private file system and Web Audio exist only in a real browser: the
        // machine's own Chromium, headless, with sound allowed to start without a tap.
        extends: true,
        test: {
          name: 'contracts',
          include: [contracts],
          // The suites share the page's storage (caches, files, localStorage): one file at a time.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium(),
                args: [
                  '--autoplay-policy=no-user-gesture-required',
                  '--disable-gpu',
                  '--use-fake-device-for-media-stream',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { allowCameraAndMicrophone, forgetPermissions, tapInnerPage },
          },
        },
      },
    ],
  },
});
