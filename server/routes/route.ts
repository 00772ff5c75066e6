import type { Caller } from '../auth/tokens';
import type { ClientConcurrencyLimiter } from '../concurrency/client_limiter';
import type { Exchange } from '../http/exchange';
import type { BodyParser } from './body_parsers';
import type { PathPattern } from './path_pattern';

/**
 * Who may call a route: `anyone`; `token`: anyone, known by the ID token they show (the rules
 * decide what a signed-in or an anonymous caller may do; a token shown that does not verify is
 * refused); `localTool`: the project's own tools only (see local_tool.ts).
 */
export type Access = 'anyone' | 'token' | 'localTool';

/**
 * Which browser pages may call a route: `app`, the web app's own (a request with another
 * `Origin` is refused, and answered without CORS headers); `any`, every page, and each may read
 * the answer (a public document). Requests without an `Origin` come from no page and pass.
 */
export type Origins = 'app' | 'any';

/** What the router hands a route's handler. */
export interface RouteCall<Body> {
  exchange: Exchange;
  /** The path's parameters, decoded and checked. */
  params: Record<string, string>;
  /** On `token` routes the caller the ID token names, null without a token; null elsewhere. */
  caller: Caller | null;
  body: Body;
}

interface RouteSpec<Body> {
  method: string;
  path: PathPattern;
  access: Access;
  /** `app` unless given. */
  origins?: Origins;
  /** Requests of one client this route (and the others given the same) answers at once. */
  perClient?: ClientConcurrencyLimiter;
  body: BodyParser<Body>;
  handle: (call: RouteCall<Body>) => Promise<void> | void;
}

/** One entry of the route table; `serve` reads the body its parser takes and runs the handler. */
export interface Route {
  method: string;
  path: PathPattern;
  access: Access;
  origins: Origins;
  perClient: ClientConcurrencyLimiter | null;
  serve(call: Omit<RouteCall<unknown>, 'body'>): Promise<void>;
}

export function route<Body>(definition: RouteSpec<Body>): Route {
  const {
    method,
    path,
    access,
    origins = 'app',
    perClient = null,
    body: parser,
    handle,
  } = definition;
  return {
    method,
    path,
    access,
    origins,
    perClient,
    async serve(call) {
      const body = await parser.read(call.exchange, call.caller);
      try {
        await handle({ ...call, body });
      } finally {
        await parser.done?.(body);
      }
    },
  };
}
