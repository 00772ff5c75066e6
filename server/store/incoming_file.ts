import { createHash, type Hash } from 'node:crypto';
import fs from 'node:fs';

/**
 * An object's bytes on their way in: written to a temporary file as they arrive, their size and
 * MD5 counted on the way, so that no upload is ever held whole in memory. Until the object table
 * stores it, discarding removes it; a crash leaves it to removeStrayFiles.
 */
export class IncomingFile {
  private size = 0;
  private readonly md5: Hash = createHash('md5');
  private closed = false;
  private kept = false;

  private constructor(
    readonly path: string,
    private readonly handle: fs.promises.FileHandle,
  ) {}

  static async create(path: string): Promise<IncomingFile> {
    return new IncomingFile(path, await fs.promises.open(path, 'wx', 0o600));
  }

  async write(chunk: Buffer): Promise<void> {
    this.size += chunk.length;
    this.md5.update(chunk);
    await this.handle.write(chunk);
  }

  /** Flushes the bytes to disk and closes the file: its size and MD5 (base64). */
  async finish(): Promise<{ size: number; md5: string }> {
    await this.handle.sync();
    await this.close();
    return { size: this.size, md5: this.md5.digest('base64') };
  }

  /** Called by the object table once the file has its final name. */
  markKept(): void {
    this.kept = true;
  }

  /** Closes and removes the file unless it was stored; safe to call on every path. */
  async discard(): Promise<void> {
    await this.close();
    if (!this.kept) await fs.promises.rm(this.path, { force: true });
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }
}
