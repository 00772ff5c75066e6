import { invalid } from '../domain_errors';

export function boundaryOf(contentType: string): string {
  if (!/^multipart\/related\s*;/i.test(contentType))
    throw invalid('A multipart upload must be multipart/related');
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw invalid('The multipart/related content type has no boundary');
  return boundary;
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw invalid('Malformed header in a multipart part');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

const crlf = Buffer.from('\r\n');
const headersEnd = Buffer.from('\r\n\r\n');

/**
 * Reads a multipart/related body as the Storage SDK builds it,
 * `--B\r\n<headers>\r\n\r\n<content>\r\n--B\r\n...\r\n--B--`, from the body's chunks as they
 * arrive. Everything but the content of a streamed part (the headers, small parts, delimiters)
 * is held in memory and counted against `framingBytes`, so no body makes it hold more.
 */
export class MultipartReader {
  private buffer: Buffer = Buffer.alloc(0);
  private framing = 0;
  private readonly delimiter: Buffer;
  private started = false;
  private finished = false;

  constructor(
    private readonly chunks: AsyncIterator<Buffer>,
    boundary: string,
    private readonly framingBytes: number,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /** False at the body's end. */
  private async fill(): Promise<boolean> {
    const next = await this.chunks.next();
    if (next.done) return false;
    this.buffer = this.buffer.length === 0 ? next.value : Buffer.concat([this.buffer, next.value]);
    return true;
  }

  private take(length: number, framing: boolean): Buffer {
    const taken = this.buffer.subarray(0, length);
    this.buffer = this.buffer.subarray(length);
    if (framing) {
      this.framing += length;
      if (this.framing > this.framingBytes)
        throw invalid(
          `The upload's headers and metadata are larger than ${this.framingBytes} bytes`,
        );
    }
    return taken;
  }

  /** Reads until `marker`, which is consumed; what came before it is framing, held in memory. */
  private async framingUntil(marker: Buffer, what: string): Promise<Buffer> {
    for (;;) {
      const at = this.buffer.indexOf(marker);
      if (at >= 0) {
        const before = Buffer.from(this.take(at, true));
        this.take(marker.length, true);
        return before;
      }
      if (this.framing + this.buffer.length > this.framingBytes)
        this.take(this.buffer.length, true);
      if (!(await this.fill())) throw invalid(`The multipart body ends inside ${what}`);
    }
  }

  private async exactly(length: number): Promise<Buffer> {
    while (this.buffer.length < length) {
      if (!(await this.fill())) throw invalid('The multipart body is not terminated');
    }
    return this.take(length, true);
  }

  /** After a delimiter: `--` closes the body (only a line break may follow), a line break opens a part. */
  private async afterDelimiter(): Promise<void> {
    const next = (await this.exactly(2)).toString('latin1');
    if (next === '\r\n') return;
    if (next !== '--') throw invalid('Malformed multipart boundary line');
    this.finished = true;
    while (await this.fill()) {
      if (this.buffer.length > crlf.length)
        throw invalid('Unexpected bytes after the end of the multipart body');
    }
    if (this.buffer.length > 0 && !this.buffer.equals(crlf))
      throw invalid('Unexpected bytes after the end of the multipart body');
    this.take(this.buffer.length, true);
  }

  /** The headers of the next part; the body must hold one. */
  async head(): Promise<Map<string, string>> {
    if (!this.started) {
      this.started = true;
      const start = this.delimiter.subarray(2);
      if (!(await this.exactly(start.length)).equals(start))
        throw invalid('The multipart body does not start with its boundary');
      await this.afterDelimiter();
    }
    if (this.finished)
      throw invalid('A multipart upload has exactly two parts: metadata and bytes');
    return parseHeaders((await this.framingUntil(headersEnd, 'part headers')).toString('utf8'));
  }

  /** A small part's content, held in memory as framing. */
  async content(): Promise<Buffer> {
    const content = await this.framingUntil(this.delimiter, 'a part');
    await this.afterDelimiter();
    return content;
  }

  /**
   * A part's content handed to `sink` as it arrives, never held whole. The last bytes of each
   * chunk wait for the next one while they could begin the delimiter.
   */
  async stream(sink: (chunk: Buffer) => Promise<void>): Promise<void> {
    const keep = this.delimiter.length - 1;
    for (;;) {
      const at = this.buffer.indexOf(this.delimiter);
      if (at >= 0) {
        if (at > 0) await sink(this.take(at, false));
        this.take(this.delimiter.length, true);
        await this.afterDelimiter();
        return;
      }
      if (this.buffer.length > keep) await sink(this.take(this.buffer.length - keep, false));
      if (!(await this.fill())) throw invalid('The multipart body is not terminated');
    }
  }

  /** True once the closing delimiter was read. */
  get done(): boolean {
    return this.finished;
  }
}
