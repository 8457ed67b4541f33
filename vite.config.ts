import { existsSync, readFileSync } from 'node:fs';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cloudOrigins, parseDeployment, type Deployment } from './src/deployment/parseDeployment.ts';

/** deployment.json (or the file DEPLOYMENT_FILE names) describes the deployment; none is needed for the demo. */
function readDeployment(): Deployment {
  const file = process.env['DEPLOYMENT_FILE'] ?? 'deployment.json';
  if (!existsSync(file)) return {};
  return parseDeployment(JSON.parse(readFileSync(file, 'utf8')));
}

/** Only the app's own origin, plus the deployment's cloud hosts when it has them. */
function contentSecurityPolicy(deployment: Deployment, dev: boolean): Plugin {
  const cloud = cloudOrigins(deployment).join(' ');
  const withCloud = (sources: string) => (cloud ? `${sources} ${cloud}` : sources);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Inline styles carry the screens' layout values; no script can come in through them.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    withCloud("media-src 'self' blob:"),
    withCloud(dev ? "connect-src 'self' ws: wss:" : "connect-src 'self'"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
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
  const deployment = readDeployment();
  return {
    base: './',
    define: { __DEPLOYMENT__: JSON.stringify(deployment) },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [
      contentSecurityPolicy(deployment, command === 'serve'),
      serviceWorker(),
      ...(mode === 'https' ? [basicSsl()] : []),
    ],
    // Only this machine can reach the servers, unless the phone command (`start:https`) opens the dev server to
    // the local network.
    server: { host: mode === 'https', port: 5173 },
    preview: { port: 4173 },
    // Every browser the app targets preloads modules itself; the polyfill would only add to the first download.
    build: { target: 'es2022', assetsDir: 'static', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  };
});
