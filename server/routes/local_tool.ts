import { isIP } from 'node:net';
import type { LocalKey } from '../auth/local_key';
import { permissionDenied } from '../domain_errors';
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
 * A route for the project's own tools (`npm run notify`, the tests' mailbox reader) takes a
 * request from this machine, not from a web page (browsers send an `Origin` with every
 * cross-origin request and every post), showing the data folder's message key.
 */
export function checkLocalTool(exchange: Exchange, key: LocalKey): void {
  const { req } = exchange;
  if (!fromThisMachine(req.socket.remoteAddress, req.socket.localAddress))
    throw permissionDenied(`${exchange.path} may only be used from this machine`);
  if (req.headers.origin !== undefined)
    throw permissionDenied(`${exchange.path} is for the project's own tools, not for web pages`);
  const shown = req.headers[messageKeyHeader.toLowerCase()];
  if (!key.matches(typeof shown === 'string' ? shown : undefined))
    throw permissionDenied(`${exchange.path} needs the ${messageKeyHeader} of the data folder`);
}
