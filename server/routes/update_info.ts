import type { UpdateInfo } from '../config';
import { ApiError } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { sendJson } from '../http/respond';

export const updateInfoPath = '/lumora/update.json';

/** Apps ask at every start; a few minutes of caching spares the backend, and a release shows soon. */
const cacheControl = 'public, max-age=300';

/**
 * The update-information document the app reads at start, cross-origin with a plain GET:
 * `{"VERSION_NAME", "WEBSITE_URL"}`, or `null` when no newer version is announced.
 */
export function handleUpdateInfo(exchange: Exchange, update: UpdateInfo | null): void {
  if (exchange.method !== 'GET' && exchange.method !== 'HEAD')
    throw new ApiError(405, `${updateInfoPath} takes GET`);
  exchange.res.setHeader('Cache-Control', cacheControl);
  sendJson(
    exchange.res,
    200,
    update === null ? null : { VERSION_NAME: update.version, WEBSITE_URL: update.url },
  );
}
