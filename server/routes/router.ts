import type { LocalKey } from '../auth/local_key';
import type { TokenSigner } from '../auth/tokens';
import { exhausted, permissionDenied } from '../domain_errors';
import { allowEveryOrigin, isForeign } from '../http/cors';
import { ApiError } from '../http/errors';
import type { Exchange } from '../http/exchange';
import { callerOf } from './caller';
import { checkLocalTool } from './local_tool';
import type { Route } from './route';

/** What the router checks a caller with. */
interface CallerChecks {
  /** Verifies the ID token of a `token` route's request. */
  signer: TokenSigner;
  /** The data folder's message key, which the project's own tools show. */
  localKey: LocalKey;
  /** The web app's origins, the only pages whose requests `app` routes serve. */
  appOrigins: ReadonlySet<string>;
}

/** Identity Toolkit lists the reason of every error beside its message, 404 and 405 included. */
const listingPrefixes = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const listsReasons = (path: string): boolean =>
  listingPrefixes.some((prefix) => path.startsWith(prefix));

function shapeOf(routes: readonly Route[], path: string): { shaped?: Route; raw: string[] } {
  for (const entry of routes) {
    const raw = entry.path.match(path);
    if (raw !== null) return { shaped: entry, raw };
  }
  return { raw: [] };
}

/**
 * Serves a request by the route table, the same steps for every route: the path's shape (404),
 * its parameters (a 404 for something not served here, a 400 for a malformed name), the method
 * (405), who calls (a page of another origin, 403; then 401, 403), how many of the client's
 * requests the route answers at once (429), the body within the route's limit (413), then the
 * handler.
 */
export function createRouter(
  routes: readonly Route[],
  checks: CallerChecks,
): (exchange: Exchange) => Promise<void> {
  return async (exchange) => {
    const { path, method } = exchange;
    const { shaped, raw } = shapeOf(routes, path);
    if (shaped === undefined)
      throw new ApiError(404, `No such path: ${path}`, 'NOT_FOUND', listsReasons(path));
    const params = shaped.path.decode(raw);
    const siblings = routes.filter((entry) => entry.path === shaped.path);
    const chosen = siblings.find((entry) => entry.method === method);
    if (chosen === undefined) {
      const allowed = siblings.map((entry) => entry.method).join(' or ');
      throw new ApiError(405, `${path} takes ${allowed}`, 'METHOD_NOT_ALLOWED', listsReasons(path));
    }
    if (chosen.origins === 'any') allowEveryOrigin(exchange.res);
    else if (isForeign(exchange.req, checks.appOrigins))
      throw permissionDenied(`${path} does not take requests from the page of another origin`);
    if (chosen.access === 'localTool') checkLocalTool(exchange, checks.localKey);
    const caller = chosen.access === 'token' ? callerOf(exchange.req, checks.signer) : null;
    const release =
      chosen.perClient === null ? () => undefined : chosen.perClient.tryAcquire(exchange.client);
    if (release === null) throw exhausted(`Too many requests of this client at once on ${path}`);
    try {
      await chosen.serve({ exchange, params, caller });
    } finally {
      release();
    }
  };
}
