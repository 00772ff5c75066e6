type Listener = (title: string) => void;

/**
 * The titles of push messages that arrive while the app is open, from the notification set-up
 * to the view that shows them. One per process, made at start-up.
 */
export class ForegroundTitles {
  private readonly listeners = new Set<Listener>();

  publish(title: string): void {
    for (const listener of [...this.listeners]) listener(title);
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
