import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';
import { clientAddress } from './exchange';

/** What the `Keep-Alive` header tells clients they may keep a connection unused for. */
const keepAliveHintMs = 5_000;

/** Connections one client may hold open, and all clients together. */
export interface ConnectionBounds {
  perClient: number;
  total: number;
  /** A connection that sends no request for this long after it opens is closed. */
  idleMs: number;
}

/**
 * Bounds the connections a server holds: past a client's share or the total, a new one is closed
 * at once; one that sends no request for the idle time after it opens, or for the kept-alive time
 * after an answer, is closed. Answers the function to call when a connection's request arrives,
 * with its answer.
 *
 * Node would close a kept-alive connection at the very second its `Keep-Alive: timeout` names,
 * so a client that reuses it just before (its timers late on a busy machine) has its request cut
 * off. Node's own timer is off; the hint stays Node's five seconds (fetch keeps a connection two
 * less), and after an answer the connection is closed only when it brings no request for twice
 * that, or the idle time if longer: a short idle time (the tests') does not close a connection
 * whose client, on a busy machine, is still taking in an answer the server has handed off.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
): (req: IncomingMessage, res: ServerResponse) => void {
  server.keepAliveTimeout = 0;
  const keptAliveMs = Math.max(bounds.idleMs, 2 * keepAliveHintMs);
  const open = new ClientConcurrencyLimiter(bounds.perClient, bounds.total);
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  const wait = (socket: Socket, ms: number) => {
    clearTimeout(silent.get(socket));
    if (!socket.destroyed)
      silent.set(
        socket,
        setTimeout(() => socket.destroy(), ms),
      );
  };
  server.on('connection', (socket: Socket) => {
    const release = open.tryAcquire(clientAddress(socket.remoteAddress));
    if (release === null) {
      socket.destroy();
      return;
    }
    wait(socket, bounds.idleMs);
    socket.once('close', () => {
      clearTimeout(silent.get(socket));
      release();
    });
  });
  return ({ socket }, res) => {
    clearTimeout(silent.get(socket));
    res.setHeader('Keep-Alive', `timeout=${keepAliveHintMs / 1000}`);
    res.once('finish', () => wait(socket, keptAliveMs));
  };
}
