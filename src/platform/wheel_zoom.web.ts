import type { WheelZoom } from './wheel_zoom';

export type { WheelZoom };

/** Lines and pages of a wheel in pixels, as browsers scroll them. */
const LINE = 16;
const PAGE = 800;

/**
 * Calls `handler` for each turn of the wheel over `element` with Ctrl or ⌘ held (a trackpad's
 * pinch arrives as one too), instead of the browser zooming the whole page. Other turns pass.
 */
export function onWheelZoom(element: unknown, handler: (wheel: WheelZoom) => void): () => void {
  if (!(element instanceof HTMLElement)) return () => undefined;
  const listener = (event: WheelEvent) => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    const unit = event.deltaMode === 1 ? LINE : event.deltaMode === 2 ? PAGE : 1;
    const box = element.getBoundingClientRect();
    handler({
      deltaY: event.deltaY * unit,
      x: event.clientX - box.left,
      y: event.clientY - box.top,
    });
  };
  // Not passive: the browser's own zoom must be prevented.
  element.addEventListener('wheel', listener, { passive: false });
  return () => element.removeEventListener('wheel', listener);
}
