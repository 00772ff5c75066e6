import { compress, type Coding } from './compression';

/**
 * A JSON answer as bytes, never as one string: made once (by a read worker), and each coding a
 * client asks it in made once and kept beside it, so that every reader of a kept answer shares
 * the same bytes, compressed or not.
 */
export class AnswerBytes {
  private readonly encodings = new Map<Coding, Promise<Buffer>>();

  constructor(
    readonly identity: Buffer,
    /** Told of each coding made, once. */
    private readonly onEncoded: () => void = () => undefined,
  ) {}

  /** The answer in this coding (null: as it is). */
  encoded(coding: Coding | null): Promise<Buffer> {
    if (coding === null) return Promise.resolve(this.identity);
    let made = this.encodings.get(coding);
    if (made === undefined) {
      made = compress(this.identity, coding);
      this.encodings.set(coding, made);
      this.onEncoded();
      // A failed compression is tried again by the next reader, not kept.
      made.catch(() => this.encodings.delete(coding));
    }
    return made;
  }

  /** The most it holds: the bytes and a compressed copy in each coding, none larger. */
  get maxBytes(): number {
    return 3 * this.identity.length;
  }
}
