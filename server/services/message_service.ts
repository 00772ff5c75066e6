import type { Bounds } from '../config';
import { ClientConcurrencyLimiter } from '../concurrency/client_limiter';

type Listener = (title: string) => void;

/**
 * The development stand-in for push messages: every notification goes to every listener
 * connected at the time. Listeners are capped per client and overall, and those without an ID
 * token (the web app's EventSource sends none) to a quarter of a client's share and half of
 * all, so that a few addresses without accounts cannot hold every stream. Who may send (the
 * project's own `npm run notify`) is the route table's to say. How a listener is reached (the web
 * build's event stream) is its route's business.
 */
export class MessageService {
  private readonly listeners = new Set<Listener>();
  private readonly streams: ClientConcurrencyLimiter;
  private readonly tokenless: ClientConcurrencyLimiter;
  /** How long a listener stays connected before its stream is ended (EventSource reconnects). */
  readonly listenMs: number;

  constructor(bounds: Pick<Bounds, 'feedStreams' | 'feedStreamsPerClient' | 'feedStreamMs'>) {
    this.streams = new ClientConcurrencyLimiter(bounds.feedStreamsPerClient, bounds.feedStreams);
    this.tokenless = new ClientConcurrencyLimiter(
      Math.ceil(bounds.feedStreamsPerClient / 4),
      Math.ceil(bounds.feedStreams / 2),
    );
    this.listenMs = bounds.feedStreamMs;
  }

  /**
   * The function that ends this subscription, or null when the client or everyone is at the cap
   * (`signedIn`: the listener showed an ID token).
   */
  subscribe(client: string, signedIn: boolean, listener: Listener): (() => void) | null {
    const releaseTokenless = signedIn ? () => undefined : this.tokenless.tryAcquire(client);
    if (releaseTokenless === null) return null;
    const release = this.streams.tryAcquire(client);
    if (release === null) {
      releaseTokenless();
      return null;
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      release();
      releaseTokenless();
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
