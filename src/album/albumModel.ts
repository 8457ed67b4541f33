import { debugPrint } from '../platform/debugPrint';
import type { Album, AlbumEntry } from '../platform/device/album';
import type { FileSharing, ShareOutcome } from '../platform/device/sharing';
import { observable } from '../platform/observable';

/** The album screen's state: the kept calls and the space, and what the parent does with a call. */
export class AlbumModel {
  /** Undefined until the album has been read. */
  readonly entries = observable<readonly AlbumEntry[] | undefined>(undefined);
  readonly freeBytes = observable<number | undefined>(undefined);
  /** A call the parent asked to delete, waiting for the confirmation. */
  readonly confirming = observable<AlbumEntry | undefined>(undefined);
  /** Set when reading, sharing or deleting failed, for the screen to say so. */
  readonly problem = observable<string | undefined>(undefined);
  /** Files made ready for a share, by recording name. */
  private readonly files = new Map<string, Promise<File>>();
  private loads = 0;

  constructor(
    private readonly album: Album,
    private readonly sharing: FileSharing,
  ) {}

  /** Shows the calls as they are read (a long album fills its first screen first), then as the album holds them. */
  async load(): Promise<void> {
    const loading = ++this.loads;
    // A load that a later one (after a delete) overtook shows nothing more.
    const show = (entries: readonly AlbumEntry[]) => {
      if (loading === this.loads) this.entries.value = entries;
    };
    try {
      const [entries, free] = await Promise.all([this.album.list(show), this.album.freeBytes()]);
      show(entries);
      if (loading === this.loads) this.freeBytes.value = free;
    } catch (error) {
      debugPrint(`Album could not be read: ${String(error)}`);
      show([]);
      this.problem.value = 'The recorded calls could not be read.';
    }
  }

  /**
   * Gets the call's file ready as the finger comes down: a phone opens its share sheet only while the tap is
   * fresh, so the tap itself must not wait for the storage.
   */
  prepare(entry: AlbumEntry): Promise<File> {
    let file = this.files.get(entry.name);
    if (!file) {
      file = this.album.video(entry);
      this.files.set(entry.name, file);
      // A file that could not be read is read again at the next tap.
      file.catch(() => this.files.delete(entry.name));
    }
    return file;
  }

  async share(entry: AlbumEntry): Promise<ShareOutcome | undefined> {
    try {
      return await this.sharing.share(await this.prepare(entry));
    } catch (error) {
      debugPrint(`Share failed: ${String(error)}`);
      this.problem.value = 'The call could not be shared.';
      return undefined;
    }
  }

  askToDelete(entry: AlbumEntry): void {
    this.problem.value = undefined;
    this.confirming.value = entry;
  }

  cancelDelete(): void {
    this.confirming.value = undefined;
  }

  /** Deletes the call waiting for confirmation; the list and the space follow from the album itself. */
  async confirmDelete(): Promise<void> {
    const entry = this.confirming.peek();
    this.confirming.value = undefined;
    if (!entry) return;
    this.files.delete(entry.name);
    try {
      await this.album.remove(entry);
    } catch (error) {
      debugPrint(`Delete failed: ${String(error)}`);
      this.problem.value = 'The call could not be deleted.';
    }
    await this.load();
  }
}
