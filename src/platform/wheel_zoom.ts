/** A turn of the wheel with Ctrl or ⌘ held, at a point of the element (from its top left corner). */
export interface WheelZoom {
  readonly deltaY: number;
  readonly x: number;
  readonly y: number;
}

/** A device has no wheel: the handler is never called. */
export function onWheelZoom(_element: unknown, _handler: (wheel: WheelZoom) => void): () => void {
  return () => undefined;
}
