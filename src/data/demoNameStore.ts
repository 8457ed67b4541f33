import type { CloudDocument, NameStore } from './nameStore';

/**
 * A key becomes the lowercase hex of its UTF-8 bytes: no key, however it is written, can name a file outside
 * its folder, and keys that differ only in case stay apart on any file system.
 */
export function keyFileName(key: string): string {
  return [...new TextEncoder().encode(key)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The demo stand-in for the cloud: the same documents, as JSON files the app's own server keeps. */
export function demoNameStore(root: URL, fetchDocument: typeof fetch): NameStore {
  async function read(path: string): Promise<CloudDocument> {
    const response = await fetchDocument(new URL(path, root), { cache: 'no-cache' });
    if (response.status === 404) return { exists: false };
    if (!response.ok) {
      const failure = new Error(`demo cloud: ${path} answered ${response.status}`);
      // Told apart as the cloud's client tells them: a refusal is not a lost connection.
      const refused = response.status === 401 || response.status === 403;
      throw refused ? Object.assign(failure, { code: 'permission-denied' }) : failure;
    }
    const data: unknown = await response.json();
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new Error(`demo cloud: ${path} is not a document`);
    }
    return { exists: true, data: data as Record<string, unknown> };
  }

  return {
    // The ids come from the manifest, which lets only plain names through.
    readCatalogue: (id) => read(`audionames/${id}.json`),
    async readNameAudio(key) {
      const document = await read(`audiofiles/${keyFileName(key)}.json`);
      if (!document.exists) return document;
      // The demo documents hold clip paths relative to the demo folder; the cloud's hold whole URLs.
      const url = document.data['download_url'];
      return typeof url === 'string'
        ? { exists: true, data: { ...document.data, download_url: new URL(url, root).href } }
        : document;
    },
  };
}
