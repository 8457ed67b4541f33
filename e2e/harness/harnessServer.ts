import { test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Serves a test page of this folder from a dev server of its own, started before the file's tests and closed
 * after them: the app's build carries no test hooks. Answers the page's address once the server is up.
 */
export function harnessPage(page: string): () => string {
  let server: ViteDevServer | undefined;
  let url: string | undefined;
  test.beforeAll(async () => {
    server = await createServer({
      logLevel: 'silent',
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the dev server gave no address');
    url = new URL(`e2e/harness/${page}`, base).href;
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!url) throw new Error('the harness server is not up');
    return url;
  };
}
