// The walk through the app that every engine takes: home, My page and back, the connect screen, a call answered,
// watched for a moment and ended. Each engine gives a small driver; the steps only run page scripts and clicks, so
// the same walk holds for a BiDi session and for a classic WebDriver one.

/**
 * @typedef {object} Driver
 * @property {(url: string) => Promise<void>} goto
 * @property {(fn: (...args: any[]) => any, ...args: any[]) => Promise<any>} evaluate runs `fn` in the page
 * @property {(fn: (...args: any[]) => Element | null, ...args: any[]) => Promise<boolean>} click clicks the element
 *   `fn` finds in the page with the engine's own input, as a finger would; false when `fn` found none
 * @property {() => Promise<string[]>} logLines the app's debug log so far
 */

/**
 * In the page: the button with this accessible name on the screen on top, when it is shown and the screen has
 * come to rest (a finger taps a button that stands still, not one sliding in). With `asFlag`, only whether there
 * is one: an element does not come back from every engine's script call as a truthy value.
 */
function topButton(name, asFlag = false) {
  const screens = document.querySelectorAll('.nav-screen:not([hidden])');
  const top = screens[screens.length - 1];
  if (!top) return asFlag ? false : null;
  const sliding = top
    .getAnimations({ subtree: true })
    .some((animation) => animation.playState === 'running' && animation.animationName === 'screen-in');
  if (sliding) return asFlag ? false : null;
  for (const button of top.querySelectorAll('button')) {
    const label = (button.getAttribute('aria-label') ?? button.textContent ?? '').trim();
    if (label === name && button.getClientRects().length > 0) return asFlag ? true : button;
  }
  return asFlag ? false : null;
}

/** In the page: a short account of the screen on top, for the failure message. */
function describeTop() {
  const screens = document.querySelectorAll('.nav-screen:not([hidden])');
  const top = screens[screens.length - 1];
  const main = top?.querySelector('main');
  const stage = main?.getAttribute('data-stage');
  return `${main ? main.className : 'no screen'}${stage ? ` (${stage})` : ''}`;
}

/**
 * Polls `check` until it gives a truthy value. The deadline only bounds a hang; nothing is measured by it.
 * @template T
 * @param {string} what
 * @param {() => Promise<T>} check
 * @param {Driver} driver
 * @param {number} [timeoutMs]
 * @returns {Promise<T>}
 */
async function waitFor(what, check, driver, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      // A page in the middle of a navigation can refuse a script; the next round asks again.
      lastError = error;
    }
    if (Date.now() > deadline) {
      let screen = '?';
      try {
        screen = await driver.evaluate(describeTop);
      } catch {
        // the account is only a help
      }
      const cause = lastError instanceof Error ? `; last error: ${lastError.message}` : '';
      throw new Error(`gave up waiting for ${what} (on top: ${screen}${cause})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * @param {Driver} driver
 * @param {string} name
 */
async function press(driver, name) {
  await waitFor(`the "${name}" button`, () => driver.evaluate(topButton, name, true), driver);
  if (!(await driver.click(topButton, name))) throw new Error(`the "${name}" button went away before the click`);
}

/**
 * @param {Driver} driver
 * @param {string} baseUrl
 * @param {(step: string) => void} note
 * @returns {Promise<string>} what the call showed, for the result line
 */
export async function smokeWalk(driver, baseUrl, note) {
  // A fresh start with recording off: the download a recorded call ends with is not what this walk is about.
  await driver.goto(baseUrl);
  await driver.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('yulvar.activateRecording', 'false');
  });
  await driver.goto(baseUrl);

  await waitFor('the home screen', () => driver.evaluate(() => document.querySelector('main.home') !== null), driver);
  for (const name of ['Call Yulvar', 'My page', 'Settings']) {
    await waitFor(`the home screen's "${name}" button`, () => driver.evaluate(topButton, name, true), driver);
  }
  note('home screen with its three buttons');

  await press(driver, 'My page');
  await waitFor(
    'My page',
    () => driver.evaluate(() => document.querySelector('.nav-screen:not([hidden]) main.my-page') !== null),
    driver,
  );
  await press(driver, 'Back');
  await waitFor('the home screen again', () => driver.evaluate(topButton, 'Call Yulvar', true), driver);
  note('My page and back');

  await press(driver, 'Call Yulvar');
  await press(driver, 'Connect Now');
  note('connect screen, Connect Now');

  await waitFor(
    'the in-call screen',
    () => driver.evaluate(() => document.querySelector('.nav-screen:not([hidden]) main.call-screen') !== null),
    driver,
  );
  await waitFor('the "Accept" button', () => driver.evaluate(topButton, 'Accept', true), driver, 40_000);
  note('ringing');
  await press(driver, 'Accept');
  await waitFor(
    'the answered call',
    () =>
      driver.evaluate(
        () => document.querySelector('.nav-screen:not([hidden]) main.call-screen[data-stage="call"]') !== null,
      ),
    driver,
  );

  const videoTime = () =>
    driver.evaluate(() => {
      const video = document.querySelector('.call-video video');
      return video instanceof HTMLVideoElement && !video.paused && video.readyState >= 2 ? video.currentTime : -1;
    });
  const { start } = await waitFor(
    'the episode video to play',
    async () => {
      const now = await videoTime();
      return now >= 0 ? { start: now } : undefined;
    },
    driver,
  );
  const later = await waitFor(
    'the episode video to move on',
    async () => {
      const now = await videoTime();
      return now > start + 0.5 ? now : 0;
    },
    driver,
  );
  note(`episode video playing (${start.toFixed(2)} s -> ${later.toFixed(2)} s)`);

  const timer = await waitFor(
    'the call timer past 00:00',
    () =>
      driver.evaluate(() => {
        const text = document.querySelector('[data-testid="call-time"]')?.textContent?.trim() ?? '';
        return /^00:0[1-9]$/.test(text) ? text : '';
      }),
    driver,
  );
  const cameraLive = await driver.evaluate(() => {
    const video = document.querySelector('[data-testid="camera-window"] video');
    const stream = video instanceof HTMLVideoElement ? video.srcObject : null;
    return stream instanceof MediaStream && stream.getVideoTracks().some((track) => track.readyState === 'live');
  });
  if (!cameraLive) throw new Error('the camera window shows no live camera track');
  note(`call timer ${timer}, camera window live`);

  await press(driver, 'End call');
  await waitFor(
    'the connect screen after the call',
    () =>
      driver.evaluate(
        () =>
          document.querySelector('.nav-screen:not([hidden]) main.connect-screen') !== null &&
          document.querySelector('main.call-screen') === null,
      ),
    driver,
  );
  note('ended, connect screen back');

  const log = await driver.logLines();
  for (const line of ['Permission ready', 'video ready to play']) {
    if (!log.includes(line)) throw new Error(`the debug log lacks "${line}"`);
  }
  return `timer ${timer}, video ${start.toFixed(1)}->${later.toFixed(1)} s, camera live`;
}
