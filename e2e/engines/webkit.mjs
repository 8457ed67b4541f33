// WebKit from the machine's packages: WebKitWebDriver driving MiniBrowser on a virtual display, spoken to in
// classic W3C WebDriver over HTTP.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findExecutable, isExecutable } from '../../scripts/executables.mjs';
import { freePort } from '../../scripts/freePort.mjs';
import { startGroup, waitForHttp } from './machine.mjs';

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

/** MiniBrowser lives beside the engine library, in a folder that differs between distributions. */
function findMiniBrowser() {
  const configured = process.env['MINIBROWSER_PATH'];
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const base of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    if (!existsSync(base)) continue;
    const folders = [base, ...readdirSync(base).map((entry) => join(base, entry))];
    for (const folder of folders) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const path = join(folder, api, 'MiniBrowser');
        if (isExecutable(path)) return path;
      }
    }
  }
  return undefined;
}

/** The virtual display; it picks a free display number itself and writes it to us. */
async function startDisplay() {
  const display = startGroup('Xvfb', ['-displayfd', '1', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const number = await new Promise((resolve, reject) => {
    let text = '';
    display.child.stdout?.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
    display.child.once('exit', () => reject(new Error('Xvfb stopped before it gave a display')));
  });
  return { display: `:${number}`, stop: display.stop };
}

/**
 * @param {string} base
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
async function command(base, method, path, body) {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) {
    const error = answer?.value ?? {};
    throw new Error(`WebDriver ${method} ${path}: ${error.error ?? response.status} ${error.message ?? ''}`.trim());
  }
  return answer.value;
}

/** @param {(...args: any[]) => any} fn */
function asScript(fn) {
  return `return (${fn.toString()}).apply(null, arguments);`;
}

export const engine = {
  name: 'WebKit',
  install: 'webkit2gtk-driver gstreamer1.0-libav xvfb',

  /** @returns {string | undefined} */
  find() {
    const driver = findExecutable(['WebKitWebDriver']);
    if (!driver || !findMiniBrowser() || !findExecutable(['Xvfb'])) return undefined;
    return driver;
  },

  /**
   * @param {string} executable
   * @param {(driver: import('./flow.mjs').Driver) => Promise<string>} walk
   * @param {(version: string) => void} tellVersion
   */
  async run(executable, walk, tellVersion) {
    const miniBrowser = /** @type {string} */ (findMiniBrowser());
    const display = await startDisplay();
    const port = await freePort();
    const server = startGroup(executable, [`--port=${port}`], { env: { ...process.env, DISPLAY: display.display } });
    try {
      const base = `http://127.0.0.1:${port}`;
      await waitForHttp(`${base}/status`, 20_000);
      const session = await command(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': {
              binary: miniBrowser,
              args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'],
            },
          },
        },
      });
      const prefix = `/session/${session.sessionId}`;
      tellVersion(
        `${session.capabilities?.browserName ?? 'MiniBrowser'} ${session.capabilities?.browserVersion ?? ''}`,
      );
      try {
        await command(base, 'POST', `${prefix}/window/rect`, { width: 392, height: 800 }).catch(() => undefined);
        const execute = (fn, ...args) =>
          command(base, 'POST', `${prefix}/execute/sync`, { script: asScript(fn), args });
        /** @type {import('./flow.mjs').Driver} */
        const driver = {
          goto: async (url) => {
            await command(base, 'POST', `${prefix}/url`, { url });
            // Classic WebDriver hears no console, so the page keeps its debug lines for us from the load on.
            await execute(() => {
              const lines = [];
              Object.defineProperty(window, '__engineLog', { value: lines });
              const log = console.log.bind(console);
              console.log = (...parts) => {
                lines.push(parts.map(String).join(' '));
                log(...parts);
              };
            });
          },
          evaluate: execute,
          click: async (fn, ...args) => {
            const element = await execute(fn, ...args);
            if (!element || !element[elementKey]) return false;
            await command(base, 'POST', `${prefix}/element/${element[elementKey]}/click`, {});
            return true;
          },
          logLines: () => execute(() => window.__engineLog ?? []),
        };
        return await walk(driver);
      } finally {
        await command(base, 'DELETE', prefix).catch(() => undefined);
      }
    } finally {
      server.stop();
      display.stop();
    }
  },
};
