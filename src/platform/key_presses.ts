/** A device has no keyboard shortcuts: the handler is never called. */
export function onKeyPress(_handler: (key: string) => boolean): () => void {
  return () => undefined;
}
