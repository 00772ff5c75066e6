type Listener = (title: string) => void;

/**
 * The development stand-in for push messages: every notification goes to every listener
 * connected at the time. How a listener is reached (the web build's event stream) is its
 * route's business.
 */
export class MessageService {
  private readonly listeners = new Set<Listener>();

  /** Answers the function that ends this subscription. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sends one notification to every listener; answers how many there were. */
  broadcast(title: string): number {
    for (const listener of this.listeners) listener(title);
    return this.listeners.size;
  }
}
