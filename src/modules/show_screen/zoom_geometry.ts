/**
 * The arithmetic of the photo view's zoom: a picture fitted whole into the screen (scale 1),
 * scaled around the screen's centre and moved by a translation. Points are measured from the
 * screen's centre. Each function is a worklet, so the gestures run it on the UI thread.
 */

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A scale and the translation that goes with it. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

/** The picture fitted whole is 1; beyond this its pixels only grow coarser. */
export const MAX_SCALE = 4;
/** How far a double tap zooms in. */
export const DOUBLE_TAP_SCALE = 2.5;
/** A pinch may go this far past either bound before it stops, then springs back at release. */
const OVERSHOOT = 1.25;
/** One press of `+` or `-`. */
const KEY_FACTOR = 1.5;
/** A wheel's delta over which the scale grows by a factor of e. */
const WHEEL_SPAN = 300;

/** The size of a picture of `natural` size fitted whole into `screen`. */
export function fittedSize(natural: Size, screen: Size): Size {
  'worklet';
  if (natural.width <= 0 || natural.height <= 0) return screen;
  const fit = Math.min(screen.width / natural.width, screen.height / natural.height);
  return { width: natural.width * fit, height: natural.height * fit };
}

/** A scale within the bounds; `during` a gesture, within the bounds' overshoot. */
function boundedScale(scale: number, during = false): number {
  'worklet';
  const low = during ? 1 / OVERSHOOT : 1;
  const high = during ? MAX_SCALE * OVERSHOOT : MAX_SCALE;
  return Math.min(high, Math.max(low, scale));
}

/** The translation that keeps a picture of `picture` size at `scale` over the whole screen. */
export function boundedPan(zoom: Zoom, picture: Size, screen: Size): Zoom {
  'worklet';
  const reachX = Math.max(0, (picture.width * zoom.scale - screen.width) / 2);
  const reachY = Math.max(0, (picture.height * zoom.scale - screen.height) / 2);
  return {
    scale: zoom.scale,
    x: Math.min(reachX, Math.max(-reachX, zoom.x)),
    y: Math.min(reachY, Math.max(-reachY, zoom.y)),
  };
}

/**
 * The zoom at `scale` that keeps the picture's point under `focus` where it is, the translation
 * then bounded; a scale below 1 comes back to the whole picture, centred.
 */
export function zoomAt(from: Zoom, scale: number, focus: Point, picture: Size, screen: Size): Zoom {
  'worklet';
  const to = boundedScale(scale);
  if (to <= 1) return unzoomed;
  const grow = to / from.scale;
  const moved = {
    scale: to,
    x: focus.x - (focus.x - from.x) * grow,
    y: focus.y - (focus.y - from.y) * grow,
  };
  return boundedPan(moved, picture, screen);
}

/**
 * A pinch that started at `start` with its fingers about `startFocus`, now `factor` times as far
 * apart about `focus`: the picture's point that was under the fingers stays under them. It may
 * overshoot the bounds while the fingers are down; `settledZoom` brings it back.
 */
export function pinchZoom(start: Zoom, startFocus: Point, factor: number, focus: Point): Zoom {
  'worklet';
  const scale = boundedScale(start.scale * factor, true);
  const grow = scale / start.scale;
  return {
    scale,
    x: focus.x - (startFocus.x - start.x) * grow,
    y: focus.y - (startFocus.y - start.y) * grow,
  };
}

/** A drag of one finger by (`dx`, `dy`) over a zoomed picture, which cannot leave the screen. */
export function panZoom(start: Zoom, dx: number, dy: number, picture: Size, screen: Size): Zoom {
  'worklet';
  return boundedPan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, picture, screen);
}

/** Where a zoom comes to rest: below 1 the whole picture, centred; otherwise within bounds. */
export function settledZoom(zoom: Zoom, picture: Size, screen: Size): Zoom {
  'worklet';
  if (zoom.scale <= 1) return unzoomed;
  return boundedPan({ ...zoom, scale: boundedScale(zoom.scale) }, picture, screen);
}

/** A double tap at `focus`: zoomed in, back to the whole picture; otherwise in, there. */
export function doubleTapZoom(from: Zoom, focus: Point, picture: Size, screen: Size): Zoom {
  'worklet';
  return from.scale > 1 ? unzoomed : zoomAt(from, DOUBLE_TAP_SCALE, focus, picture, screen);
}

/** Ctrl/⌘ + wheel at `focus`: a wheel turned away (negative delta) zooms in. */
export function wheelZoom(
  from: Zoom,
  deltaY: number,
  focus: Point,
  picture: Size,
  screen: Size,
): Zoom {
  'worklet';
  return zoomAt(from, from.scale * Math.exp(-deltaY / WHEEL_SPAN), focus, picture, screen);
}

/** `+` (1) or `-` (-1), about the screen's centre. */
export function keyZoom(from: Zoom, direction: 1 | -1, picture: Size, screen: Size): Zoom {
  'worklet';
  const scale = from.scale * KEY_FACTOR ** direction;
  return zoomAt(from, scale, { x: 0, y: 0 }, picture, screen);
}

/** The zoom as a person reads it: whole percents. */
export function zoomPercent(scale: number): number {
  'worklet';
  return Math.round(scale * 100);
}
