import { limits } from '../config';
import { printable } from '../log_text';
import type { CommitClock } from '../firestore/timestamps';
import { makeThumbnail } from '../images/thumbnail';
import { objectRecord } from '../storage/object_record';
import { thumbnailName, thumbnailSize } from '../storage/thumbnail_names';
import type { Store, StoredObject } from '../store';

/**
 * Makes the thumbnail of every theme picture stored, one at a time, in the order they came: an
 * upload only queues its picture (a full queue skips it), seeding waits for each. A picture
 * replaced or deleted before its turn is skipped; one that is no raster picture, or too large,
 * gets none, and the app shows the original instead.
 */
export class ThumbnailService {
  private waiting = 0;
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly clock: CommitClock,
    private readonly log: (line: string) => void,
  ) {}

  /** Queues the thumbnail of a picture just stored, if it is a theme picture. */
  request(original: StoredObject): void {
    if (thumbnailName(original.name) === null) return;
    if (this.waiting >= limits.thumbnailQueue) {
      this.log(`Thumbnail skipped, the queue is full: ${printable(original.name)}`);
      return;
    }
    void this.make(original);
  }

  /** The thumbnail of a picture once made, or null when it gets none. */
  make(original: StoredObject): Promise<StoredObject | null> {
    const name = thumbnailName(original.name);
    if (name === null) return Promise.resolve(null);
    this.waiting += 1;
    const made = this.last
      .then(() => this.thumbnail(original, name))
      .catch((error: unknown) => {
        this.log(
          `No thumbnail for ${printable(original.name)}: ${printable(error instanceof Error ? error.message : String(error))}`,
        );
        return null;
      });
    this.last = made.finally(() => (this.waiting -= 1));
    return made;
  }

  private async thumbnail(original: StoredObject, name: string): Promise<StoredObject | null> {
    const current = this.store.objects.get(original.name);
    if (current === undefined || current.file !== original.file) return null;
    const bytes = await makeThumbnail(this.store.objects.filePath(current), thumbnailSize);
    if (bytes === null) return null;
    const file = await this.store.objects.incoming();
    try {
      await file.write(bytes);
      const record = objectRecord(name, 'image/webp', await file.finish(), {}, this.clock);
      return await this.store.objects.put(record, file);
    } finally {
      await file.discard();
    }
  }
}
