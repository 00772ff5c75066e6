import { invalid } from '../domain_errors';
import type { StoredDocument } from '../store';

/**
 * Counts the stored fields an answer holds and refuses it past a bound, as it is gathered: a
 * batchGet naming one large document a thousand times, or a query over many large ones, would
 * otherwise build an answer far larger than anything stored.
 */
export class AnswerSize {
  private characters = 0;

  constructor(private readonly maxCharacters: number) {}

  add(document: StoredDocument): void {
    this.characters += document.fieldsJson.length;
    if (this.characters > this.maxCharacters)
      throw invalid(
        `The answer would hold more than ${this.maxCharacters} characters of documents`,
      );
  }
}
