import type { Bounds } from '../config';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';

type Listener = (title: string) => void;

/**
 * The development stand-in for push messages: every notification goes to every listener
 * connected at the time. Listeners are capped per client and overall. Who may send (the
 * project's own `npm run notify`) is the route table's to say. How a listener is reached (the web
 * build's event stream) is its route's business.
 */
export class MessageService {
  private readonly listeners = new Set<Listener>();
  private readonly streams: ClientConcurrencyLimiter;
  /** How long a listener stays connected before its stream is ended (EventSource reconnects). */
  readonly listenMs: number;

  constructor(bounds: Pick<Bounds, 'feedStreams' | 'feedStreamsPerClient' | 'feedStreamMs'>) {
    this.streams = new ClientConcurrencyLimiter(bounds.feedStreamsPerClient, bounds.feedStreams);
    this.listenMs = bounds.feedStreamMs;
  }

  /** The function that ends this subscription, or null when the client or everyone is at the cap. */
  subscribe(client: string, listener: Listener): (() => void) | null {
    const release = this.streams.tryAcquire(client);
    if (release === null) return null;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      release();
    };
  }

  /** Listeners connected now. */
  get listening(): number {
    return this.listeners.size;
  }

  /** Sends one notification to every listener; answers how many there were. */
  broadcast(title: string): number {
    for (const listener of this.listeners) listener(title);
    return this.listeners.size;
  }
}
