import type { Server } from 'node:http';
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
 * at once; one that opens and sends nothing is closed after the idle time (Node times out only
 * a request begun, and a kept-alive connection between requests). Answers the function to call
 * when a connection's request arrives.
 */
export function boundConnections(
  server: Server,
  bounds: ConnectionBounds,
): (socket: Socket) => void {
  const open = new ClientConcurrencyLimiter(bounds.perClient, bounds.total);
  const silent = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const release = open.tryAcquire(clientAddress(socket.remoteAddress));
    if (release === null) {
      socket.destroy();
      return;
    }
    const timer = setTimeout(() => socket.destroy(), bounds.idleMs);
    silent.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      release();
    });
  });
  return (socket) => clearTimeout(silent.get(socket));
}
