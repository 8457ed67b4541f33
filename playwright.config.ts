import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';
import { freePort } from './scripts/freePort.mjs';

// The tests always start their own server, so they never test whatever else happens to listen on a port. The
// workers load this file again and inherit the environment, so the port is chosen once and kept in it.
process.env['E2E_PORT'] ??= String(await freePort());
const port = Number(process.env['E2E_PORT']);

/** Chromium's fake capture devices play our own fixtures, so the camera window and the microphone are real. */
export const fakeMediaArgs = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--use-file-for-fake-video-capture=e2e/fixtures/camera.y4m',
  '--use-file-for-fake-audio-capture=e2e/fixtures/microphone.wav',
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // A busy machine can push a recording's stream edges or a greeting's ramp a few frames out; one retry in CI
  // tells such a stumble from a fault, and the report still names every test that needed it.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 392, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The app's service worker answers requests before Playwright's routing could see them; the one test of
    // starting offline allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
        ...fakeMediaArgs,
      ],
    },
  },
  webServer: {
    command: `npm run build && npx vite preview --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
