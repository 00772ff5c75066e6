/** Whether a key press belongs to a field being typed in, or to the browser's own shortcuts. */
function notOurs(event: KeyboardEvent): boolean {
  const target = event.target;
  const typing =
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
  return typing || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey;
}

/**
 * Calls `handler` with the key of each key press on the page (`event.key`) that is not typing
 * into a field nor a browser shortcut; one it handles (returns true) goes no further. Returns
 * the function that stops listening.
 */
export function onKeyPress(handler: (key: string) => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (!notOurs(event) && handler(event.key)) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
