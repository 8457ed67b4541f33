import { describe, expect, it } from 'vitest';
import { MemoryDirectory } from './memoryDirectory';
import { OriginFiles } from './originFiles';
import { dateStamp, WebAlbum } from './webAlbum';

/** The call screen opened on Christmas Eve at 18:05:12, local time. */
const christmasEve = new Date(2026, 11, 24, 18, 5, 12, 345).getTime();

function album(estimate?: StorageEstimate) {
  const root = new MemoryDirectory();
  const files = new OriginFiles(() => Promise.resolve(root));
  return { root, files, album: new WebAlbum(files, () => Promise.resolve(estimate)) };
}

const piece = (bytes: number, fill = 0) => new Blob([new Uint8Array(bytes).fill(fill)]);

describe('WebAlbum', () => {
  it('lists finished recordings newest first, with what the call was and the name of the day', async () => {
    const { album: kept } = album();
    for (const [name, episode] of [
      [String(christmasEve), 3],
      [String(christmasEve + 60_000), 5],
    ] as const) {
      const writer = kept.begin(name, 'video/mp4;codecs=avc1,opus', { episodeNumber: episode });
      writer.append(piece(1000), 1000);
      writer.append(piece(500), 2000);
      await writer.finish(2400);
    }

    const entries = await kept.list();

    expect(entries.map((entry) => entry.episodeNumber)).toEqual([5, 3]);
    expect(entries[1]).toEqual({
      name: String(christmasEve),
      recordedAt: new Date(christmasEve),
      episodeNumber: 3,
      durationMs: 2400,
      bytes: 1500,
      cutShort: false,
      fileName: 'Video Call Yulvar 2026-12-24 18-05-12.mp4',
    });
  });

  it('joins the pieces in their order into one typed, named file', async () => {
    const { album: kept } = album();
    const writer = kept.begin('1', 'video/webm;codecs=vp8,opus');
    for (let number = 1; number <= 12; number++) writer.append(piece(1, number), number * 1000);
    await writer.finish(12_000);
    const [entry] = await kept.list();
    if (!entry) throw new Error('no entry');

    const file = await kept.video(entry);

    expect(file.type).toBe('video/webm');
    expect(file.name).toMatch(/^Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.webm$/u);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('finishes a recording a page left behind as cut short, as long as its last piece says', async () => {
    const { files, album: before } = album();
    const writer = before.begin('42', 'video/mp4');
    writer.append(piece(100), 1000);
    writer.append(piece(100), 2030);
    writer.keepStill(new Blob(['jpeg']));
    // The page goes away here: the writer never finishes. The next start reads the same storage.
    await expect.poll(() => files.exists('Video Call Yulvar/42/000002-2030.part')).toBe(true);
    await expect(before.list()).resolves.toEqual([]);
    const next = new WebAlbum(files);

    const [entry] = await next.list();

    expect(entry).toMatchObject({ name: '42', durationMs: 2030, bytes: 200, cutShort: true });
    expect(await next.has('Video Call Yulvar/42.mp4')).toBe(true);
    if (entry) expect(await next.still(entry)).toBeDefined();
    // Finished once: a later start finds it as it was left.
    await expect(new WebAlbum(files).list()).resolves.toEqual([entry]);
  });

  it('drops a recording a page left behind before any of its media was written', async () => {
    const { root, album: before } = album();
    before.begin('42', 'video/mp4');
    await expect.poll(() => root.at('Video Call Yulvar/42/call.json')).toBeDefined();

    await expect(new WebAlbum(new OriginFiles(() => Promise.resolve(root))).list()).resolves.toEqual([]);
    expect(root.folders.get('Video Call Yulvar')?.folders.size).toBe(0);
  });

  it('lists a call an earlier version kept whole, and plays, shares and deletes it like the others', async () => {
    const { files, album: kept } = album();
    const name = 'Video Call Yulvar 2026-12-24 18-05-12.webm';
    await files.write(`Video Call Yulvar/${name}`, piece(700));

    const [entry] = await kept.list();

    expect(entry).toEqual({
      name,
      recordedAt: new Date(2026, 11, 24, 18, 5, 12),
      episodeNumber: undefined,
      durationMs: undefined,
      bytes: 700,
      cutShort: false,
      fileName: name,
    });
    if (!entry) throw new Error('no entry');
    const file = await kept.video(entry);
    expect({ name: file.name, type: file.type, size: file.size }).toEqual({ name, type: 'video/webm', size: 700 });
    await expect(kept.still(entry)).resolves.toBeUndefined();
    await kept.remove(entry);
    await expect(kept.list()).resolves.toEqual([]);
  });

  it('deletes a recording whole and frees its space', async () => {
    const { root, album: kept } = album();
    const writer = kept.begin('1', 'video/mp4');
    writer.append(piece(3000), 1000);
    await writer.finish(1000);
    const [entry] = await kept.list();
    if (!entry) throw new Error('no entry');

    await kept.remove(entry);

    await expect(kept.list()).resolves.toEqual([]);
    expect(root.folders.get('Video Call Yulvar')?.folders.has('1')).toBe(false);
    expect(await kept.has('Video Call Yulvar/1.mp4')).toBe(false);
  });

  it.each([
    ['what the quota leaves', { quota: 5_000_000, usage: 1_200_000 }, 3_800_000],
    ['nothing when the browser says nothing', undefined, undefined],
    ['zero, never less, when usage passes the quota', { quota: 100, usage: 150 }, 0],
  ])('tells the free space: %s', async (_case, estimate, free) => {
    await expect(album(estimate).album.freeBytes()).resolves.toBe(free);
  });

  it('writes the date of the day as a phone accepts it in a file name', () => {
    expect(dateStamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03-04-05');
  });
});
