import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { parseDeployment, type Deployment } from './src/deployment/parseDeployment.ts';
import { contentSecurityPolicy, firebaseConfigFor } from './src/deployment/securityPolicy.ts';

/**
 * deployment.json (or the file DEPLOYMENT_FILE names) describes the deployment; none is needed for the demo.
 * Only a production build is a release: development and test builds may point at a local emulator.
 */
function readDeployment(production: boolean): Deployment {
  const file = process.env['DEPLOYMENT_FILE'] ?? 'deployment.json';
  if (!existsSync(file)) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: the file is not JSON (${String(error)})`, { cause: error });
  }
  return parseDeployment(raw, { file, production });
}

/** Only the app's own origin, plus the deployment's cloud hosts when it has them. */
function contentSecurityPolicyMeta(deployment: Deployment, dev: boolean): Plugin {
  const policy = contentSecurityPolicy(deployment, { dev }).join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * A release build writes the project's firebase.json for itself: `firebase deploy` then publishes this build's
 * folder with this build's headers, whose policy is the page's own whatever hosts the media lie on. The file is
 * never committed, so a build for another project never changes the checkout. A build for a project also puts
 * the checked deployment beside the page, where `deploy:check` reads it (every value in it is in the page's
 * script anyway), and a release of one's own content leaves the demo pack out.
 */
function release(deployment: Deployment, production: boolean): Plugin {
  let root = '.';
  let outDir = 'dist';
  return {
    name: 'release',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: () => {
      if (deployment.firebase)
        writeFileSync(join(outDir, 'deployment.json'), `${JSON.stringify(deployment, null, 2)}\n`);
      if (deployment.contentUrls) rmSync(join(outDir, 'demo-cloud'), { recursive: true, force: true });
      const config = firebaseConfigFor(deployment, { production, publicDir: relative(root, outDir) });
      if (config) writeFileSync(join(root, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
    },
  };
}

/**
 * The service worker, built from src/serviceWorker with the precache list of this build. It keeps the shell
 * and the app's own assets; the episodes' teasers stay on the network, and the cloud's media are kept only
 * when the family chooses them.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/serviceWorker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // The worker is registered as a classic script and imports nothing at run time: one self-contained file.
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,woff2,png,webp,avif,svg,mp3,webmanifest}'],
      globIgnores: ['demo-cloud/**'],
    },
  });
}

export default defineConfig(({ command, mode }) => {
  const production = command === 'build' && mode === 'production';
  const deployment = readDeployment(production);
  return {
    base: './',
    define: { __DEPLOYMENT__: JSON.stringify(deployment) },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [
      contentSecurityPolicyMeta(deployment, command === 'serve'),
      serviceWorker(),
      release(deployment, production),
      ...(mode === 'https' ? [basicSsl()] : []),
    ],
    // Only this machine can reach the servers, unless the phone command (`start:https`) opens the dev server to
    // the local network.
    server: { host: mode === 'https', port: 5173 },
    preview: { port: 4173 },
    // Every browser the app targets preloads modules itself; the polyfill would only add to the first download.
    build: { target: 'es2022', assetsDir: 'static', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
    // The recording's painter worker is a module worker: its muxer loads parts of itself on demand.
    worker: { format: 'es' },
  };
});
