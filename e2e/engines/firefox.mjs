// Firefox ESR from the machine's packages, driven over WebDriver BiDi.
import puppeteer from 'puppeteer-core';
import { findExecutable } from '../../scripts/executables.mjs';

export const engine = {
  name: 'Firefox ESR',
  install: 'firefox-esr',

  /** @returns {string | undefined} */
  find() {
    return process.env['FIREFOX_PATH'] || findExecutable(['firefox-esr', 'firefox']);
  },

  /**
   * @param {string} executable
   * @param {(driver: import('./flow.mjs').Driver) => Promise<string>} walk
   * @param {(version: string) => void} tellVersion
   */
  async run(executable, walk, tellVersion) {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: executable,
      headless: true,
      defaultViewport: { width: 392, height: 800, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
      extraPrefsFirefox: {
        // The fake camera and microphone, granted without the prompt a person would answer.
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
        // A throwaway profile: no first-run pages, updates or reports reaching out.
        'app.update.enabled': false,
        'datareporting.policy.dataSubmissionEnabled': false,
        'toolkit.telemetry.enabled': false,
      },
    });
    try {
      tellVersion(await browser.version());
      const page = await browser.newPage();
      /** @type {string[]} */
      const lines = [];
      page.on('console', (message) => lines.push(message.text()));
      /** @type {import('./flow.mjs').Driver} */
      const driver = {
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'load' });
        },
        evaluate: (fn, ...args) => page.evaluate(fn, ...args),
        click: async (fn, ...args) => {
          const handle = await page.evaluateHandle(fn, ...args);
          const element = handle.asElement();
          if (!element) return false;
          await element.click();
          return true;
        },
        logLines: async () => lines,
      };
      return await walk(driver);
    } finally {
      await browser.close();
    }
  },
};
