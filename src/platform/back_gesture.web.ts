/** The handlers in the order they were added; the newest is asked first. */
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if ([...handlers].reverse().some((handler) => handler())) event.preventDefault();
}

/**
 * Runs `handler` when Escape is pressed, a browser's way back out of what is open. The newest
 * handler runs first; one that returns true has handled it. Returns the function that removes it.
 */
export function onSystemBack(handler: () => boolean): () => void {
  // Captured: a text field keeps its keys from bubbling, and Escape in a dialog's field still
  // closes the dialog.
  if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
  handlers.push(handler);
  return () => {
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}
