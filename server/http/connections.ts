import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';
import { clientAddress } from './exchange';

/** Connections one client may hold open, and all clients together. */
export interface ConnectionBounds {
  perClient: number;
  total: number;
  /** A connection that sends no request for this long, when it opens or after an answer, is closed. */
  idleMs: number;
}

/**
 * Bounds the connections a server holds: past a client's share or the total, a new one is closed
 * at once; one that sends no request for the idle time, when it opens or between its requests, is
 * closed. Answers the function to call when a connection's request arrives, with its answer.
 *
 * Node would close a kept-alive connection at the very second its `Keep-Alive: timeout` names,
 * so a client that reuses it just before (its timers late on a busy machine) has its request cut
 * off. Node's own timer is off; the hint names half the idle time (fetch keeps a connection for
 * the hint less two seconds), and the connection is closed only after the whole idle time.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
): (req: IncomingMessage, res: ServerResponse) => void {
  server.keepAliveTimeout = 0;
  const keepAliveHint = `timeout=${Math.floor(bounds.idleMs / 2000)}`;
  const open = new ClientConcurrencyLimiter(bounds.perClient, bounds.total);
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  const wait = (socket: Socket) => {
    clearTimeout(silent.get(socket));
    if (!socket.destroyed)
      silent.set(
        socket,
        setTimeout(() => socket.destroy(), bounds.idleMs),
      );
  };
  server.on('connection', (socket: Socket) => {
    const release = open.tryAcquire(clientAddress(socket.remoteAddress));
    if (release === null) {
      socket.destroy();
      return;
    }
    wait(socket);
    socket.once('close', () => {
      clearTimeout(silent.get(socket));
      release();
    });
  });
  return ({ socket }, res) => {
    clearTimeout(silent.get(socket));
    res.setHeader('Keep-Alive', keepAliveHint);
    res.once('finish', () => wait(socket));
  };
}
