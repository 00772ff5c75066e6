import * as fc from 'fast-check';

import {
  boundedPan,
  doubleTapZoom,
  DOUBLE_TAP_SCALE,
  fittedSize,
  keyZoom,
  MAX_SCALE,
  panZoom,
  pinchZoom,
  settledZoom,
  unzoomed,
  wheelZoom,
  zoomAt,
  zoomPercent,
  type Point,
  type Size,
  type Zoom,
} from './zoom_geometry';

/** A phone's screen, and a landscape picture fitted into it: 412 × 206. */
const screen: Size = { width: 412, height: 915 };
const picture = fittedSize({ width: 1024, height: 512 }, screen);

/** Where a point of the picture (from its centre, at scale 1) lands on the screen. */
const onScreen = (zoom: Zoom, p: Point): Point => ({
  x: p.x * zoom.scale + zoom.x,
  y: p.y * zoom.scale + zoom.y,
});

/** The picture's edges, from the screen's centre, at this zoom. */
const edges = (zoom: Zoom) => ({
  left: zoom.x - (picture.width * zoom.scale) / 2,
  right: zoom.x + (picture.width * zoom.scale) / 2,
  top: zoom.y - (picture.height * zoom.scale) / 2,
  bottom: zoom.y + (picture.height * zoom.scale) / 2,
});

const scales = fc.double({ min: 0.2, max: 10, noNaN: true });
const points = fc.record({
  x: fc.double({ min: -206, max: 206, noNaN: true }),
  y: fc.double({ min: -457, max: 457, noNaN: true }),
});
const zooms = fc
  .record({
    scale: fc.double({ min: 1, max: MAX_SCALE, noNaN: true }),
    x: fc.double(),
    y: fc.double(),
  })
  .filter((z) => Number.isFinite(z.x) && Number.isFinite(z.y))
  .map((z) => boundedPan(z, picture, screen));

/** Within bounds: the picture covers the screen along every axis it is larger than the screen on, and is centred along the others. */
function withinBounds(zoom: Zoom): boolean {
  const e = edges(zoom);
  const covers = (low: number, high: number, half: number, pos: number) =>
    high - low >= 2 * half ? low <= -half + 1e-6 && high >= half - 1e-6 : Math.abs(pos) < 1e-6;
  return (
    covers(e.left, e.right, screen.width / 2, zoom.x) &&
    covers(e.top, e.bottom, screen.height / 2, zoom.y)
  );
}

describe('the zoom of the photo view', () => {
  it('fits a picture whole, enlarging a small one, and keeps its shape', () => {
    expect(fittedSize({ width: 256, height: 256 }, screen)).toEqual({ width: 412, height: 412 });
    expect(picture).toEqual({ width: 412, height: 206 });
    expect(fittedSize({ width: 0, height: 0 }, screen)).toEqual(screen);
  });

  it('keeps the point pressed where it is, within 1× and the upper bound', () => {
    fc.assert(
      fc.property(zooms, scales, points, (from, scale, focus) => {
        const to = zoomAt(from, scale, focus, picture, screen);
        expect(to.scale).toBeGreaterThanOrEqual(1);
        expect(to.scale).toBeLessThanOrEqual(MAX_SCALE);
        expect(withinBounds(to)).toBe(true);
        if (scale < 1) expect(to).toEqual(unzoomed);
        if (to.scale === 1) return;
        // The picture's point under the focus stays there unless the bounds had to move it.
        const under = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
        const kept = {
          scale: to.scale,
          x: focus.x - under.x * to.scale,
          y: focus.y - under.y * to.scale,
        };
        if (!withinBounds(kept)) return;
        // Hundreds of pixels through a division and a product: a millionth of one is rounding.
        const moved = onScreen(to, under);
        expect(moved.x).toBeCloseTo(focus.x, 5);
        expect(moved.y).toBeCloseTo(focus.y, 5);
      }),
    );
  });

  it('zooms in where double-tapped, and a double tap on a zoomed picture shows it whole', () => {
    const tapped = { x: 100, y: 0 };
    const zoomed = doubleTapZoom(unzoomed, tapped, picture, screen);
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    expect(onScreen(zoomed, tapped)).toEqual(tapped);
    expect(doubleTapZoom(zoomed, tapped, picture, screen)).toEqual(unzoomed);
  });

  it('zooms in at the far edge only as far as the picture still covers the screen', () => {
    const zoomed = doubleTapZoom(unzoomed, { x: 206, y: 0 }, picture, screen);
    expect(edges(zoomed).right).toBeCloseTo(206);
    expect(zoomed.y).toBe(0);
  });

  it('pans a zoomed picture only as far as its edges', () => {
    const zoomed: Zoom = { scale: 2, x: 0, y: 0 };
    expect(panZoom(zoomed, 1000, 1000, picture, screen)).toEqual({ scale: 2, x: 206, y: 0 });
    expect(panZoom(zoomed, -50, 0, picture, screen)).toEqual({ scale: 2, x: -50, y: 0 });
    fc.assert(
      fc.property(
        zooms,
        fc.double({ noNaN: true, min: -1e4, max: 1e4 }),
        fc.double({ noNaN: true, min: -1e4, max: 1e4 }),
        (from, dx, dy) => withinBounds(panZoom(from, dx, dy, picture, screen)),
      ),
    );
  });

  it('lets a pinch overshoot while the fingers are down, and snaps back at release', () => {
    const focus = { x: 30, y: -10 };
    const out = pinchZoom(unzoomed, focus, 0.5, focus);
    expect(out.scale).toBeCloseTo(0.8);
    expect(settledZoom(out, picture, screen)).toEqual(unzoomed);
    const far = pinchZoom(unzoomed, focus, 20, focus);
    expect(far.scale).toBe(MAX_SCALE * 1.25);
    expect(settledZoom(far, picture, screen).scale).toBe(MAX_SCALE);
    expect(withinBounds(settledZoom(far, picture, screen))).toBe(true);
  });

  it('moves the picture with two fingers that move together', () => {
    const start: Zoom = { scale: 2, x: 10, y: 0 };
    const moved = pinchZoom(start, { x: 0, y: 0 }, 1, { x: 40, y: 5 });
    expect(moved).toEqual({ scale: 2, x: 50, y: 5 });
    const apart = pinchZoom(start, { x: 0, y: 0 }, 1.5, { x: 0, y: 0 });
    expect(onScreen(apart, { x: -5, y: 0 })).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['a wheel turned away zooms in', -100, Math.exp(1 / 3)],
    ['a wheel turned back zooms out to the whole picture at most', 300, 1],
  ])('%s', (_case, deltaY, scale) => {
    expect(wheelZoom(unzoomed, deltaY, { x: 0, y: 0 }, picture, screen).scale).toBeCloseTo(
      scale,
      2,
    );
  });

  it('steps the zoom with + and -, between the whole picture and the upper bound', () => {
    let zoom = unzoomed;
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) seen.push((zoom = keyZoom(zoom, 1, picture, screen)).scale);
    expect(seen).toEqual([1.5, 2.25, 3.375, MAX_SCALE, MAX_SCALE]);
    for (let i = 0; i < 5; i++) zoom = keyZoom(zoom, -1, picture, screen);
    expect(zoom).toEqual(unzoomed);
    expect(zoomPercent(3.375)).toBe(338);
  });
});
