import { findExecutable, isExecutable } from './executables.mjs';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The machine's own Chromium: the path in CHROMIUM_PATH, or the first one on PATH. Tests and benchmarks never
 * download a browser.
 * @returns {string}
 */
export function findChromium() {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const found = findExecutable(candidates);
  if (found) return found;
  throw new Error(
    'No Chromium found for the browser tests. Install one (on Debian or Ubuntu: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}
