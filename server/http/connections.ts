import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';
import { clientAddress } from './exchange';

/** Connections one client may hold open, and all clients together. */
export interface ConnectionBounds {
  perClient: number;
  total: number;
  /** A connection that sends no request for this long after it opens is closed. */
  idleMs: number;
}

/**
 * Bounds the connections a server holds: past a client's share or the total, a new one is closed
 * at once; one that sends no request for the idle time, when it opens or between its requests, is
 * closed. Answers the function to call when a connection's request arrives, with its answer.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
): (socket: Socket, res: ServerResponse) => void {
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
  return (socket, res) => {
    clearTimeout(silent.get(socket));
    res.once('finish', () => wait(socket));
  };
}
