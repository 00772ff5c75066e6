import { exhausted, invalid } from '../domain_errors';
import type { StoredDocument } from '../store/document_scans';

/** What the answer's JSON adds to a document's stored fields: its name, times and framing. */
const framingBytes = 256;

/**
 * Counts what an answer holds as it is gathered and refuses it past its bounds: characters of
 * stored fields (a batchGet naming one large document a thousand times, or a query over many
 * large ones, would otherwise build an answer far larger than anything stored), and the bytes
 * its client may hold at once (429: it may try again once it holds less).
 */
export class AnswerSize {
  private characters = 0;
  private bytes = 0;

  constructor(
    private readonly maxCharacters: number,
    private readonly maxBytes: number,
  ) {}

  add(document: StoredDocument): void {
    this.characters += document.fieldsJson.length;
    this.bytes += Buffer.byteLength(document.fieldsJson) + document.id.length + framingBytes;
    if (this.characters > this.maxCharacters)
      throw invalid(
        `The answer would hold more than ${this.maxCharacters} characters of documents`,
      );
    if (this.bytes > this.maxBytes)
      throw exhausted(
        `The answer would take more than the ${this.maxBytes} bytes a client may hold at once`,
      );
  }
}
