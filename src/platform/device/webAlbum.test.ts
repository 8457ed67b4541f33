/*
 * Runs the web album and its recording writer over an in-memory storage, from the first piece of a
 * call to its listing, playing and deletion. Tests write calls through `begin`, `answered`,
 * `append` and `finish`, then look at them through an album or straight at the storage beneath it.
 * Albums opened on the same root see the same files: one that shares the lock table finds folders
 * held by a writer, while one with a new table finds them free, as after a page has gone. Writers
 * and index updates work in the background, so a test waits for their files before it reads or
 * damages them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageLocks } from './folderLocks';
import { MemoryDirectory } from './memoryDirectory';
import { OriginFiles } from './originFiles';
import { RecordingError } from './screenRecorder';
import { dateStamp, WebAlbum, type AlbumEnvironment } from './webAlbum';

/** The call screen opened on Christmas Eve at 18:05:12, local time. */
const christmasEve = new Date(2026, 11, 24, 18, 5, 12, 345).getTime();

/** An album on a memory storage of `bytesLeft`, with its own locks: another tab is another album on the same root. */
function album(options: { estimate?: StorageEstimate; bytesLeft?: number; storage?: boolean } = {}) {
  // An object rather than a number, so that a test can lower `bytesLeft` halfway through a
  // recording and have later writes refused.
  const budget = { bytesLeft: options.bytesLeft ?? Infinity };
  const root = new MemoryDirectory(budget);
  const download = vi.fn<AlbumEnvironment['download']>();
  const keepStorage = vi.fn(() => Promise.resolve(true));
  const locks = new PageLocks();
  // Each call makes a separate album with nothing remembered from the others; only the root, the
  // mocks and, by default, the locks are shared.
  const open = (
    tabLocks = locks,
    files = new OriginFiles(options.storage === false ? undefined : () => Promise.resolve(root)),
  ) =>
    new WebAlbum(files, {
      estimate: () => Promise.resolve(options.estimate),
      locks: tabLocks,
      download,
      keepStorage,
      now: () => christmasEve,
    });
  // A way to the storage behind the album's back, for reading, damaging or removing files. It
  // opens the root even when the album itself was given no storage.
  const files = new OriginFiles(() => Promise.resolve(root));
  return { root, budget, files, album: open(), open, download, keepStorage, locks };
}

const piece = (bytes: number, fill = 0) => new Blob([new Uint8Array(bytes).fill(fill)]);

/** The names of the files in a recording's folder. */
function folder(root: MemoryDirectory, name: string): string[] | undefined {
  // Undefined means the folder does not exist, which tests use to tell a dropped recording from an
  // empty folder. Sorting makes the lists comparable whatever order the files were written in.
  const found = root.folders.get('Video Call Yulvar')?.folders.get(name);
  return found && [...found.files.keys()].sort();
}

const index = 'Video Call Yulvar/index.json';

/** The calls the index keeps, by name. */
async function indexedCalls(files: OriginFiles): Promise<Record<string, unknown>> {
  const json = JSON.parse((await (await files.read(index))?.text()) ?? '{}') as { calls?: Record<string, unknown> };
  return json.calls ?? {};
}

/** The index is written after a call is kept, which does not wait on it: a test that reaches behind it waits. */
async function indexHolds(files: OriginFiles, names: readonly string[]): Promise<void> {
  // Other names may be in the index too: only the absence of one of `names` keeps the poll going.
  await expect.poll(async () => Object.keys(await indexedCalls(files))).toEqual(expect.arrayContaining([...names]));
}

describe('WebAlbum', () => {
  it('lists finished recordings newest first, with what the call was and the name of the day', async () => {
    const { album: kept, keepStorage, download } = album();
    for (const [name, episode] of [
      [String(christmasEve), 3],
      [String(christmasEve + 60_000), 5],
    ] as const) {
      const writer = kept.begin(name, 'video/mp4;codecs=avc1,opus', { episodeNumber: episode });
      writer.answered();
      // The second argument is the length of the call so far, not of this piece. The entry's 1500
      // bytes are 1000 + 500, while its 2400 ms come from `finish`, because no write failed.
      writer.append(piece(1000), 1000);
      writer.append(piece(500), 2000);
      await writer.finish(2400);
    }

    const entries = await kept.list();

    // Episode 5 was written second under a name 60,000 ms later, and the album sorts by the moment
    // in the name.
    expect(entries.map((entry) => entry.episodeNumber)).toEqual([5, 3]);
    expect(entries[1]).toEqual({
      name: String(christmasEve),
      recordedAt: new Date(christmasEve),
      episodeNumber: 3,
      durationMs: 2400,
      bytes: 1500,
      cutShort: false,
      damaged: false,
      fileName: 'Video Call Yulvar 2026-12-24 18-05-12.mp4',
    });
    // Kept in the album, never sent away; the browser is asked to keep the storage.
    expect(download).not.toHaveBeenCalled();
    // The request is made before `finish` resolves, although its answer is not waited for, so no
    // poll is needed here.
    expect(keepStorage).toHaveBeenCalled();
  });

  it('joins the pieces in their order into one typed, named file', async () => {
    const { album: kept } = album();
    const writer = kept.begin('1', 'video/webm;codecs=vp8,opus');
    // Twelve pieces go past one digit: without the zero padding in their names, piece 10 would
    // sort before piece 2. Each piece is one byte holding its own number, so the joined bytes show
    // the order.
    for (let number = 1; number <= 12; number++) writer.append(piece(1, number), number * 1000);
    const entry = await writer.finish(12_000);

    const file = await kept.video(entry);

    expect(file.type).toBe('video/webm');
    // The name "1" is one millisecond after the epoch, whose local date depends on the time zone,
    // so only the shape of the stamp is checked.
    expect(file.name).toMatch(/^Video Call Yulvar \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.webm$/u);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('finishes a recording a page left behind after the answer as cut short, as long as its last piece says', async () => {
    const { files, album: before, open } = album();
    const writer = before.begin('42', 'video/mp4');
    writer.answered();
    writer.append(piece(100), 1000);
    writer.append(piece(100), 2030);
    writer.keepStill(new Blob(['jpeg']));
    // The page goes away here: the writer never finishes. The next start reads the same storage.
    await expect.poll(() => files.exists('Video Call Yulvar/42/000002-2030.part')).toBe(true);
    // The writer still holds the folder's lock, so even the album that started it gets `busy` and
    // leaves the recording out.
    await expect(before.list()).resolves.toEqual([]);
    // A new lock table stands for the locks let go with the page; with the old one the folder
    // would still count as being written.
    const next = open(new PageLocks());

    const [entry] = await next.list();

    // With no `end.json`, the length is read from the last piece's name, `000002-2030.part`, and
    // the size is the sum of the pieces, 100 + 100.
    expect(entry).toMatchObject({ name: '42', durationMs: 2030, bytes: 200, cutShort: true, damaged: false });
    if (entry) expect(await next.still(entry)).toBeDefined();
    // Finished once: a later start finds it as it was left.
    await expect(open(new PageLocks()).list()).resolves.toEqual([entry]);
  });

  // The two cases take different ways to the same end: the first folder still has its ringing
  // mark, the second has lost the mark but holds neither a piece nor an end mark.
  it.each([
    ['still ringing', (writer: ReturnType<WebAlbum['begin']>) => writer.append(piece(100), 3000)],
    ['before any media was written', (writer: ReturnType<WebAlbum['begin']>) => writer.answered()],
  ])('leaves nothing of a recording a page left behind %s', async (_case, write) => {
    const { root, album: before, open } = album();
    write(before.begin('42', 'video/mp4'));
    await expect.poll(() => folder(root, '42')?.includes('call.json')).toBe(true);
    // The piece, or the removal of the mark, is started after what the poll saw; one turn of the
    // event loop lets it land before the next start reads the folder.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await expect(open(new PageLocks()).list()).resolves.toEqual([]);
    expect(folder(root, '42')).toBeUndefined();
  });

  it('never touches a folder another tab is writing: not listed, finished or dropped', async () => {
    const { root, album: writing, open, locks } = album();
    const writer = writing.begin('42', 'video/mp4');
    writer.append(piece(100), 1000);
    await expect.poll(() => folder(root, '42')?.includes('000001-1000.part')).toBe(true);
    // The other tab shares the storage and the browser's locks (here the same lock table).
    const other = open(locks);

    await expect(other.list()).resolves.toEqual([]);
    // The ringing mark is still there, so a listing that ignored the lock would take the folder
    // for an unanswered call and remove it.
    expect(folder(root, '42')).toEqual(['000001-1000.part', 'call.json', 'ringing.mark']);
    writer.answered();
    // `finish` releases the lock on its way out, whether it succeeds or fails, so the folder is
    // free once this resolves.
    await writer.finish(1000);
    // Once the writer let go, the other tab sees the call like any other.
    await expect(other.list()).resolves.toMatchObject([{ name: '42', cutShort: false }]);
  });

  it('refuses to delete a recording while it is being written', async () => {
    const { root, album: writing, open, locks } = album();
    const writer = writing.begin('42', 'video/mp4');
    writer.append(piece(100), 1000);
    await expect.poll(() => folder(root, '42')?.includes('000001-1000.part')).toBe(true);
    // A recording under way is not listed, so there is no real entry to pass; `remove` needs only
    // the name.
    const listedBefore = { name: '42' } as Parameters<WebAlbum['remove']>[0];

    // The lock is asked for before the files are touched, so a refusal leaves the folder as it
    // was.
    await expect(open(locks).remove(listedBefore)).rejects.toThrow('being recorded');
    expect(folder(root, '42')).toBeDefined();
    await writer.discard();
  });

  it('lists a recording whose details are damaged, with all it takes, and deletes it', async () => {
    const { files, album: kept, open } = album();
    const writer = kept.begin('7', 'video/mp4');
    writer.answered();
    // Bytes 4 to 7 spell "ftyp", which is how the container is recognised once `call.json` cannot
    // be read. The piece weighs 4 + 8 + 500 = 512 bytes.
    writer.append(new Blob([new Uint8Array([0, 0, 0, 24]), 'ftypisom', new Uint8Array(500)]), 1500);
    await writer.finish(1500);
    // The index write that follows `finish` could otherwise land after the damage below and put a
    // good index back.
    await indexHolds(files, ['7']);
    await files.write('Video Call Yulvar/7/call.json', new Blob(['{"mimeType": "vid']));
    // Were the index left readable, the call would be listed from it and the damaged folder not
    // opened at all.
    await files.write('Video Call Yulvar/index.json', new Blob(['not json']));
    const next = open(new PageLocks());

    const [entry] = await next.list();

    expect(entry).toMatchObject({ name: '7', damaged: true, durationMs: 1500, cutShort: false });
    // The piece, the damaged details and the end mark: everything the folder holds counts.
    expect(entry?.bytes).toBeGreaterThan(512);
    if (!entry) throw new Error('no entry');
    // The type can come only from the media's first bytes here, as the recorded one is unreadable.
    expect((await next.video(entry)).type).toBe('video/mp4');
    await next.remove(entry);
    await expect(next.list()).resolves.toEqual([]);
  });

  // A mark that is there but does not parse still shows that the writer reached its end, while an
  // empty file is treated like no mark at all.
  it.each([
    ['a damaged end mark as a finished call', '{"durationMs": 23', false],
    ['an empty end mark, whose write the page never finished, as a cut-short call', '', true],
  ])('reads %s', async (_case, mark, cutShort) => {
    const { files, album: kept, open } = album();
    const writer = kept.begin('7', 'video/mp4');
    writer.answered();
    writer.append(piece(100), 1000);
    writer.append(piece(100), 2000);
    await writer.finish(2300);
    await indexHolds(files, ['7']);
    await files.write('Video Call Yulvar/7/end.json', new Blob([mark]));
    // Without the index the listing has to read the folder, and so meets the changed mark.
    await files.remove('Video Call Yulvar/index.json');

    const [entry] = await open(new PageLocks()).list();

    // The 2300 ms given to `finish` were kept only in the index and the mark, so the length falls
    // back to the 2000 in the last piece's name.
    expect(entry).toMatchObject({ name: '7', durationMs: 2000, bytes: 200, cutShort, damaged: false });
  });

  it('keeps every piece written before the storage filled, as a cut-short call', async () => {
    const { album: kept, budget } = album();
    const writer = kept.begin('5', 'video/webm');
    writer.answered();
    writer.append(piece(1000), 1000);
    writer.append(piece(1000), 2000);
    // Lets the first two pieces reach the storage before its space shrinks; otherwise they could
    // be refused as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    budget.bytesLeft = 500;
    writer.append(piece(1000), 3000);
    // This piece is not even tried: after the first failed write the queue skips the rest, since a
    // gap in the media would spoil what follows it.
    writer.append(piece(1000), 4000);

    const failure = await writer.finish(4200).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(RecordingError);
    // The length is the 2000 ms of the last piece written, not the 4200 given to `finish`, so that
    // it matches the media kept.
    expect(failure).toMatchObject({ problem: 'storageFull', kept: { durationMs: 2000, bytes: 2000, cutShort: true } });
    await expect(kept.list()).resolves.toMatchObject([{ name: '5', cutShort: true, durationMs: 2000 }]);
  });

  /** A copy of the storage as it stands: what a page that goes away now leaves for the next start. */
  function copyOf(directory: MemoryDirectory): MemoryDirectory {
    // Subfolders are copied in turn; sharing them would let later writes show up in an earlier
    // moment.
    const copy = new MemoryDirectory();
    for (const [name, file] of directory.files) copy.files.set(name, file);
    for (const [name, folder] of directory.folders) copy.folders.set(name, copyOf(folder));
    return copy;
  }

  it.each([
    ['MP4', 'video/mp4;codecs=avc1,opus'],
    ['WebM', 'video/webm;codecs=vp8,opus'],
  ])(
    'leaves a playable %s call wherever the page goes away in its end, and calls it kept only once sealed',
    async (_container, type) => {
      const { root, open, locks } = album();
      const files = new OriginFiles(() => Promise.resolve(root));
      const kept = open(locks, files);
      const writer = kept.begin('42', type);
      writer.answered();
      writer.append(piece(100, 1), 1000);
      writer.append(piece(100, 2), 2000);
      // An exact match, so it also waits until the ringing mark is gone: a moment copied with the
      // mark would be dropped as unanswered.
      await expect.poll(() => folder(root, '42')).toEqual(['000001-1000.part', '000002-2000.part', 'call.json']);
      // From here on, the storage as each write or removal leaves it.
      const moments = [copyOf(root)];
      for (const change of ['write', 'remove'] as const) {
        const original = files[change].bind(files);
        vi.spyOn(files, change).mockImplementation(async (path: string, data?: Blob) => {
          // The copy is taken only after the change has succeeded, so each moment is a state the
          // storage really was in.
          await original(path, data as Blob);
          moments.push(copyOf(root));
        });
      }

      writer.append(piece(100, 3), 2900);
      const entry = await writer.finish(3000);

      expect(folder(root, '42')).toContain('end.json');
      // The 3000 of `finish` wins over the 2900 of the last piece, as nothing failed.
      expect(entry).toMatchObject({ durationMs: 3000, bytes: 300, cutShort: false });
      await indexHolds(files, ['42']);
      // The starting copy, the third piece and the end mark already make three; fewer would mean
      // that the spies missed the ending.
      expect(moments.length).toBeGreaterThan(2);
      for (const moment of moments) {
        // `end.json` is the dividing line: a moment without it must list as cut short, one with it
        // as whole.
        const sealed = folder(moment, '42')?.includes('end.json');
        const next = new WebAlbum(new OriginFiles(() => Promise.resolve(moment)), { locks: new PageLocks() });
        const listed = await next.list();
        expect(listed).toMatchObject([{ name: '42', cutShort: !sealed, damaged: false }]);
        const [call] = listed;
        if (!call) throw new Error('the call was lost');
        // Each piece is 100 bytes of its own number and a Set keeps the order of first sight, so
        // 200 bytes must give [1, 2] and 300 bytes [1, 2, 3].
        const media = new Uint8Array(await (await next.video(call)).arrayBuffer());
        // Every piece written before that moment is in the file, in its order.
        expect([...new Set(media)]).toEqual([1, 2, 3].slice(0, media.length / 100));
      }
    },
  );

  it('says a call whose end mark the storage refused is kept cut short, as the album then lists it', async () => {
    const { album: kept, budget, open } = album();
    const writer = kept.begin('5', 'video/mp4');
    writer.answered();
    writer.append(piece(1000), 1000);
    writer.append(piece(1000), 2000);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Too little for `end.json`, whose JSON runs to more than 40 characters, though both pieces
    // are already stored.
    budget.bytesLeft = 10;

    const failure = await writer.finish(2100).catch((error: unknown) => error);

    expect(failure).toMatchObject({ problem: 'storageFull', kept: { durationMs: 2000, bytes: 2000, cutShort: true } });
    // The failed seal left no index entry, so this listing opens the folder, tries the mark again,
    // is refused again and still lists the call from its pieces.
    await expect(open(new PageLocks()).list()).resolves.toMatchObject([
      { name: '5', cutShort: true, durationMs: 2000 },
    ]);
  });

  it('keeps nothing, and says the storage is full, when not one piece fits', async () => {
    // Ten bytes do not hold even `call.json`, so the queue has failed before the piece's turn
    // comes. `finish` then removes the folder, as no piece was written.
    const { root, album: kept } = album({ bytesLeft: 10 });
    const writer = kept.begin('5', 'video/mp4');
    writer.answered();
    writer.append(piece(1000), 1000);

    await expect(writer.finish(1000)).rejects.toMatchObject({ problem: 'storageFull', kept: undefined });
    expect(folder(root, '5')).toBeUndefined();
  });

  /** `count` finished calls, named 1 to `count`, each of `count` bytes; the album that wrote them. */
  async function finishedCalls(count: number) {
    // A name is also the call's moment, so call `count` is the newest. Sizes and lengths differ
    // from call to call, so mixed-up entries would not compare equal.
    const made = album();
    for (let call = 1; call <= count; call++) {
      const writer = made.album.begin(String(call), 'video/mp4', { episodeNumber: call });
      writer.answered();
      writer.append(piece(call), 1000);
      await writer.finish(1000 * call);
    }
    await indexHolds(
      made.files,
      Array.from({ length: count }, (_, call) => String(call + 1)),
    );
    return made;
  }

  /** A later start of the app over the same storage, counting what it opens of the calls' folders. */
  function laterStart(made: Awaited<ReturnType<typeof finishedCalls>>) {
    // Its own `OriginFiles`, so that the spies count this start's reads and not those of the album
    // that wrote the calls.
    const files = new OriginFiles(() => Promise.resolve(made.root));
    const read = vi.spyOn(files, 'read');
    const readEach = vi.spyOn(files, 'readEach');
    const list = vi.spyOn(files, 'list');
    // Matches paths with an all-digit part, such as `Video Call Yulvar/3`, but not the album
    // folder or `index.json`. A `readEach` counts once, however many files it asks for.
    const intoFolders = () =>
      [...read.mock.calls, ...readEach.mock.calls, ...list.mock.calls].filter(([path]) => /\/\d+(\/|$)/u.test(path))
        .length;
    return { album: made.open(new PageLocks(), files), intoFolders };
  }

  it('lists calls from its index without opening their folders', async () => {
    const made = await finishedCalls(3);
    const { album: next, intoFolders } = laterStart(made);

    await expect(next.list()).resolves.toMatchObject([{ name: '3' }, { name: '2' }, { name: '1' }]);
    expect(intoFolders()).toBe(0);
  });

  // Each `damage` gets the good entries and returns the text to store as the index, or undefined
  // to have the index removed.
  it.each([
    ['no index (the first start after the update)', () => undefined],
    ['an index that is not JSON', () => 'not json'],
    ['an index cut off mid-write', (calls: object) => JSON.stringify({ calls }).slice(0, 60)],
    ['an index of another shape', () => JSON.stringify({ calls: [1, 2, 3] })],
    ['entries whose details are not a call', () => JSON.stringify({ calls: { 2: { mimeType: 4 }, 3: 'three' } })],
    ['an index that misses calls', (calls: Record<string, unknown>) => JSON.stringify({ calls: { 1: calls['1'] } })],
    [
      'an index of calls since deleted',
      (calls: Record<string, unknown>) =>
        JSON.stringify({ calls: { ...calls, 9: { ...(calls['1'] as object), startedAt: 9 } } }),
    ],
  ])('never hides a recording behind %s, and mends the index', async (_case, damage) => {
    const made = await finishedCalls(4);
    // Listed before the damage, as the measure for both later starts.
    const truth = await made.album.list();
    const calls = await indexedCalls(made.files);
    const damaged = damage(calls);
    if (damaged === undefined) await made.files.remove(index);
    else await made.files.write(index, new Blob([damaged]));

    // The listing starts the index's repair without waiting for it, hence the poll before the next
    // start. Keys that are whole numbers come out in ascending order, so the poll can compare the
    // names exactly.
    await expect(laterStart(made).album.list()).resolves.toEqual(truth);

    // The next start lists them all from the index again.
    await expect.poll(async () => Object.keys(await indexedCalls(made.files))).toEqual(['1', '2', '3', '4']);
    const again = laterStart(made);
    await expect(again.album.list()).resolves.toEqual(truth);
    // Zero shows that the entries came from the mended index; an equal list alone could have come
    // from reading the folders again.
    expect(again.intoFolders()).toBe(0);
  });

  it('shows what the index knows at once, then what the folders hold', async () => {
    const made = await finishedCalls(3);
    // The index knows call 1 and a call deleted since; calls 2 and 3 it never heard of.
    const known = await indexedCalls(made.files);
    // Call 7 borrows the details of call 1, but its moment comes from its name, so it sorts ahead.
    const stale = { 1: known['1'], 7: known['1'] };
    await made.files.write(index, new Blob([JSON.stringify({ calls: stale })]));
    const seen: string[][] = [];

    const entries = await laterStart(made).album.list((early) => seen.push(early.map((entry) => entry.name)));

    // The first list is shown before the folder names are compared, so the deleted call 7 is still
    // in it; the final list has dropped it.
    expect(seen[0]).toEqual(['7', '1']);
    expect(entries.map((entry) => entry.name)).toEqual(['3', '2', '1']);
  });

  it('lists what another tab kept or deleted since this page read the index ahead', async () => {
    const made = await finishedCalls(3);
    const { album: next } = laterStart(made);
    // From here this page remembers calls 1 to 3, and its next listing starts from that memory.
    next.readAhead();
    await next.list();
    // Another tab, on the same storage, deletes call 2 and keeps a new call.
    const other = made.open(new PageLocks());
    // Newest first, the list is 3, 2, 1, so the second entry is call 2.
    const [, second] = await other.list();
    if (!second) throw new Error('not listed');
    await other.remove(second);
    const writer = other.begin('9', 'video/mp4');
    writer.answered();
    writer.append(piece(10), 1000);
    await writer.finish(1000);

    // The remembered index is only the starting point: call 2 goes because its folder is gone, and
    // call 9 is found in the stored index or, failing that, in its folder.
    await expect(next.list()).resolves.toMatchObject([{ name: '9' }, { name: '3' }, { name: '1' }]);
  });

  it('lists a call damaged on storage since this page listed it as damaged', async () => {
    const made = await finishedCalls(2);
    // Makes the page remember call 1 as sound, which the later listing must not trust over the
    // folder.
    await made.album.list();
    await made.files.write('Video Call Yulvar/1/call.json', new Blob(['{"mimeType": "vid']));
    // With the stored index unreadable both folders are read again, and what call 1's folder says
    // replaces the remembered entry.
    await made.files.write(index, new Blob(['{"calls": {"']));

    await expect(made.album.list()).resolves.toMatchObject([
      { name: '2', damaged: false },
      { name: '1', damaged: true },
    ]);
  });

  it('shows a long album without an index as it is read, newest first, and reads it once for two who ask', async () => {
    const made = await finishedCalls(40);
    await made.files.remove(index);
    const { album: next, intoFolders } = laterStart(made);
    const seen: string[][] = [];

    // Both ask before the first listing has ended, so they join the same one; the second passes no
    // callback and simply waits for the result.
    const [entries, same] = await Promise.all([
      next.list((early) => seen.push(early.map((entry) => entry.name))),
      next.list(),
    ]);

    expect(same).toEqual(entries);
    const names = entries.map((entry) => entry.name);
    // Without an index there is nothing to show at the start; lists come after 8, 16 and 32 of the
    // 40 folders, and the complete one is the result itself.
    expect(seen.length).toBeGreaterThan(1);
    // Each early list is the newest calls read so far, in the album's order.
    for (const early of seen) expect(early).toEqual(names.slice(0, early.length));
    expect(seen[0]?.length).toBeLessThan(names.length);
    // Two records read from each folder, once: not every file, not twice.
    expect(intoFolders()).toBe(40);
  });

  it('lists a call an earlier version kept whole, and plays, shares and deletes it like the others', async () => {
    const { files, album: kept } = album();
    const name = 'Video Call Yulvar 2026-12-24 18-05-12.webm';
    // Lies directly in the album folder, with no folder, details or end mark of its own: date and
    // type can come only from its name.
    await files.write(`Video Call Yulvar/${name}`, piece(700));

    const [entry] = await kept.list();

    expect(entry).toEqual({
      name,
      recordedAt: new Date(2026, 11, 24, 18, 5, 12),
      episodeNumber: undefined,
      durationMs: undefined,
      bytes: 700,
      cutShort: false,
      damaged: false,
      fileName: name,
    });
    if (!entry) throw new Error('no entry');
    const file = await kept.video(entry);
    expect({ name: file.name, type: file.type, size: file.size }).toEqual({ name, type: 'video/webm', size: 700 });
    // Only recordings with an all-digit name have a folder to hold a still.
    await expect(kept.still(entry)).resolves.toBeUndefined();
    await kept.remove(entry);
    await expect(kept.list()).resolves.toEqual([]);
  });

  it('deletes a recording whole and frees its space', async () => {
    const { root, album: kept } = album();
    const writer = kept.begin('1', 'video/mp4');
    writer.append(piece(3000), 1000);
    // The call was never marked as answered, yet `finish` keeps it: closing removes the ringing
    // mark itself.
    const entry = await writer.finish(1000);

    await kept.remove(entry);

    await expect(kept.list()).resolves.toEqual([]);
    expect(folder(root, '1')).toBeUndefined();
  });

  it('hands each finished call over as a download where the browser keeps no files', async () => {
    const { album: kept, download, keepStorage } = album({ storage: false });
    expect(kept.keepsFiles).toBe(false);
    const writer = kept.begin(String(christmasEve), 'video/mp4;codecs=avc1,opus');
    writer.append(piece(1000), 1000);
    // The download is offered before `finish` resolves, so the mock can be read straight away.
    await writer.finish(1000);

    // Had no download been offered, the empty list would leave both values undefined, and the
    // checks below would fail on them.
    const [file, fileName] = download.mock.calls[0] ?? [];
    expect(fileName).toBe('Video Call Yulvar 2026-12-24 18-05-12.mp4');
    expect(file?.type).toBe('video/mp4');
    expect(file?.size).toBe(1000);
    // Asking to keep the storage belongs to the branch where files stay in the album; here there
    // is nothing to protect.
    expect(keepStorage).not.toHaveBeenCalled();
  });

  it.each([
    ['what the quota leaves', { quota: 5_000_000, usage: 1_200_000 }, 3_800_000],
    ['nothing when the browser says nothing', undefined, undefined],
    ['zero, never less, when usage passes the quota', { quota: 100, usage: 150 }, 0],
  ])('tells the free space: %s', async (_case, estimate, free) => {
    // Free space is quota less usage, 5,000,000 − 1,200,000 = 3,800,000; for 100 and 150 the
    // difference of −50 is raised to 0.
    await expect(album({ estimate }).album.freeBytes()).resolves.toBe(free);
  });

  it('writes the date of the day as a phone accepts it in a file name', () => {
    // Months count from 0 in the constructor, so 0 becomes "01", and one-digit parts are padded to
    // two.
    expect(dateStamp(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03-04-05');
  });
});
