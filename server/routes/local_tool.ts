import { isIP } from 'node:net';
import { ApiError } from '../http/errors';
import type { Exchange } from '../http/exchange';

/** The header that carries the data folder's message key, for the routes only its tools use. */
export const messageKeyHeader = 'X-Lumora-Message-Key';

function loopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/**
 * Only this machine: a connection from loopback, or one whose two ends are the same address
 * (the computer calling its own LAN address when the backend listens there).
 */
export function fromThisMachine(remote: string | undefined, local: string | undefined): boolean {
  return loopback(remote) || (remote !== undefined && remote === local);
}

/**
 * The checks a route for the project's own tools makes of the connection (the key itself is its
 * service's to check): from this machine, and not from a web page, since browsers send an
 * `Origin` with every cross-origin request and every post. Answers the key the request shows.
 */
export function localToolKey(exchange: Exchange, route: string): string | undefined {
  const { req } = exchange;
  if (!fromThisMachine(req.socket.remoteAddress, req.socket.localAddress))
    throw new ApiError(403, `${route} may only be used from this machine`);
  if (req.headers.origin !== undefined)
    throw new ApiError(403, `${route} is for the project's own tools, not for web pages`);
  const key = req.headers[messageKeyHeader.toLowerCase()];
  return typeof key === 'string' ? key : undefined;
}
