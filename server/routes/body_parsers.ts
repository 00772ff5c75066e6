import type { Caller } from '../auth/tokens';
import { limitedBody, readText } from '../http/body';
import { ApiError } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { parseJson, type Json } from '../http/json';

/**
 * How a route takes its body: read whole (text or JSON), streamed, or not at all; each within
 * the limit it is made with, past which the body is refused with a 413.
 */
export interface BodyParser<Body> {
  /** `caller`: on `token` routes, the caller the token names (null without one). */
  read(exchange: Exchange, caller: Caller | null): Promise<Body> | Body;
  /** Runs once the handler is done, answered or failed. */
  done?(body: Body): Promise<void>;
}

export const noBody: BodyParser<undefined> = { read: () => undefined };

/**
 * The most bytes a body may have: one figure, or on a `token` route one for a caller with an ID
 * token and a smaller one for a caller without (who can do less there, so may send less).
 */
type BodyLimit = number | { token: number; anonymous: number };

const bytesFor = (limit: BodyLimit, caller: Caller | null): number =>
  typeof limit === 'number' ? limit : caller === null ? limit.anonymous : limit.token;

export const textBody = (limit: BodyLimit): BodyParser<string> => ({
  read: (exchange, caller) => readText(exchange, bytesFor(limit, caller)),
});

function mediaType(exchange: Exchange): string {
  return (exchange.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A JSON body; with `requiredType`, a body of another media type is refused before it is read. */
export const jsonBody = (limit: BodyLimit, requiredType?: string): BodyParser<Json> => ({
  async read(exchange, caller) {
    if (requiredType !== undefined && mediaType(exchange) !== requiredType)
      throw new ApiError(415, `The body must be ${requiredType}`);
    return parseJson(await readText(exchange, bytesFor(limit, caller)));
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
