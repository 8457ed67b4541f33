/*
 * Runs the name store with a memory against a cloud that a test can switch off. A read made online
 * leaves a copy in the fake documents, and the same read made offline shows whether that copy
 * answers or the cloud's own failure comes through. The copies live in the documents, not in the
 * store, so a test can build a second store over the same ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeptDocuments } from '../platform/testing/fakeOffline';
import { keptNameStore } from './keptNameStore';
import type { CloudDocument, NameStore } from './nameStore';

/**
 * One shared error object, so `toBe(offline)` proves that the caller gets the cloud's own failure
 * and not a new one.
 */
const offline = new TypeError('Failed to fetch');
const catalogue: CloudDocument = { exists: true, data: { names: ['Zoe', 'Oliver'] } };
const missing: CloudDocument = { exists: false };
const zoe: CloudDocument = { exists: true, data: { download_url: 'https://cloud.example/Zoe.m4a' } };

/** A cloud that answers from its table while online and fails every read once offline. */
function cloud(table: Record<string, CloudDocument>) {
  // An object rather than a plain flag, so that a test can flip it after the store is built; it is
  // looked at on every read.
  const state = { online: true };
  // A key outside the table resolves as a missing document, which the store must treat differently
  // from a read that fails.
  const read = (key: string) => (state.online ? Promise.resolve(table[key] ?? missing) : Promise.reject(offline));
  const store: NameStore = { readCatalogue: (id) => read(id), readNameAudio: (key) => read(key) };
  return { store, state };
}

// `void` keeps the hook from returning the spy: Vitest takes a function returned by `beforeEach`
// as a cleanup to call.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

describe('keptNameStore', () => {
  it('answers from the kept copies when the cloud cannot be reached', async () => {
    const live = cloud({ names: catalogue, Zoe: zoe });
    const store = keptNameStore(live.store, new FakeKeptDocuments());
    await store.readCatalogue('names');
    await store.readNameAudio('Zoe');
    // The store answers without waiting for its write, so the pending one gets a turn before the
    // cloud goes away.
    await Promise.resolve();

    live.state.online = false;
    expect(await store.readCatalogue('names')).toEqual(catalogue);
    expect(await store.readNameAudio('Zoe')).toEqual(zoe);
  });

  it('keeps only the chosen name: another name read offline fails as the cloud did', async () => {
    const live = cloud({ names: catalogue, Zoe: zoe, Oliver: { exists: true, data: { download_url: 'o' } } });
    const store = keptNameStore(live.store, new FakeKeptDocuments());
    await store.readNameAudio('Zoe');
    // There is a single slot for the chosen name, so this read replaces Zoe's copy.
    await store.readNameAudio('Oliver');
    await Promise.resolve();

    live.state.online = false;
    // The slot now holds Oliver's key. Without the comparison of keys, Zoe would be answered with
    // Oliver's clip.
    await expect(store.readNameAudio('Zoe')).rejects.toBe(offline);
    expect(await store.readNameAudio('Oliver')).toEqual({ exists: true, data: { download_url: 'o' } });
  });

  it('fails as the cloud did when nothing was kept, and believes a document the cloud says is gone', async () => {
    const documents = new FakeKeptDocuments();
    const live = cloud({ names: catalogue });
    live.state.online = false;
    await expect(keptNameStore(live.store, documents).readCatalogue('names')).rejects.toBe(offline);

    live.state.online = true;
    await keptNameStore(live.store, documents).readCatalogue('names');
    await Promise.resolve();
    // This cloud is online and has no such document. Its answer is no failure, so the copy kept
    // two lines earlier is never consulted.
    expect(await keptNameStore(cloud({}).store, documents).readCatalogue('names')).toEqual({ exists: false });
  });

  it('keeps the manifest but not the parts, which the catalogue keeps per version itself', async () => {
    const manifest: CloudDocument = { exists: true, data: { version: 'v1', parts: ['part-v1-0'] } };
    const part: CloudDocument = { exists: true, data: { keys: 'Zoe' } };
    const live = cloud({ catalogue: manifest, 'part-v1-0': part });
    const documents = new FakeKeptDocuments();
    const store = keptNameStore(live.store, documents);
    expect(await store.readCatalogue('catalogue')).toEqual(manifest);
    expect(await store.readCatalogue('part-v1-0')).toEqual(part);
    await Promise.resolve();

    live.state.online = false;
    expect(await store.readCatalogue('catalogue')).toEqual(manifest);
    // A part's id is passed straight to the cloud, with no copy written or looked up, so the
    // failure comes through unchanged.
    await expect(store.readCatalogue('part-v1-0')).rejects.toBe(offline);
  });

  it('still answers the read when the phone has no room to keep the copy', async () => {
    const documents = new FakeKeptDocuments();
    // The rejected write is caught and printed inside the store, apart from the read that caused
    // it.
    documents.failWrites = true;
    const store = keptNameStore(cloud({ names: catalogue }).store, documents);
    expect(await store.readCatalogue('names')).toEqual(catalogue);
  });
});
