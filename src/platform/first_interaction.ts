/**
 * Runs `start` once the person first does something on the page. An app on a device holds all of
 * its code already, so there is nothing to wait for: it runs at once. Returns the cancel.
 */
export function onFirstInteraction(start: () => void): () => void {
  start();
  return () => undefined;
}
