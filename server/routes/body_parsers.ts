import { limitedBody, readText } from '../http/body';
import { ApiError } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { parseJson, type Json } from '../http/json';

/**
 * How a route takes its body: read whole (text or JSON), streamed, or not at all; each within
 * the limit it is made with, past which the body is refused with a 413.
 */
export interface BodyParser<Body> {
  read(exchange: Exchange): Promise<Body> | Body;
  /** Runs once the handler is done, answered or failed. */
  done?(body: Body): Promise<void>;
}

export const noBody: BodyParser<undefined> = { read: () => undefined };

export const textBody = (maxBytes: number): BodyParser<string> => ({
  read: (exchange) => readText(exchange, maxBytes),
});

function mediaType(exchange: Exchange): string {
  return (exchange.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A JSON body; with `requiredType`, a body of another media type is refused before it is read. */
export const jsonBody = (maxBytes: number, requiredType?: string): BodyParser<Json> => ({
  async read(exchange) {
    if (requiredType !== undefined && mediaType(exchange) !== requiredType)
      throw new ApiError(415, `The body must be ${requiredType}`);
    return parseJson(await readText(exchange, maxBytes));
  },
});

/**
 * The body's chunks as they come, for the handler to pull. A declared length over the limit is
 * refused before the handler runs; once it is done the body's idle timer stops, and what is left
 * of a refused body is drained before the answer (see createHttpServer).
 */
export const streamedBody = (maxBytes: number): BodyParser<AsyncGenerator<Buffer>> => ({
  read: (exchange) => limitedBody(exchange, maxBytes),
  done: async (chunks) => {
    await chunks.return(undefined);
  },
});
