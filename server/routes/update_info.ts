import type { UpdateInfo } from '../config';
import type { Exchange } from '../http/exchange';
import { sendJson } from '../http/respond';

/** Apps ask at every start; a few minutes of caching spares the backend, and a release shows soon. */
const cacheControl = 'public, max-age=300';

/**
 * The update-information document the app reads at start, cross-origin with a plain GET:
 * `{"VERSION_NAME", "WEBSITE_URL"}`, or `null` when no newer version is announced.
 */
export function sendUpdateInfo(exchange: Exchange, update: UpdateInfo | null): void {
  exchange.res.setHeader('Cache-Control', cacheControl);
  sendJson(
    exchange.res,
    200,
    update === null ? null : { VERSION_NAME: update.version, WEBSITE_URL: update.url },
  );
}
