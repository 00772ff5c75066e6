import type { ScreenRect } from '@/platform/screen_rect';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Material 3 keeps a menu this far from the screen's edges. */
export const screenMargin = 8;

/** Where a menu of `size` goes: its top, and its distance from the reading direction's start. */
interface MenuPlacement {
  readonly top: number;
  readonly start: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}

/**
 * A menu opens under what it belongs to (a button, or the point a long press held), its start
 * at the anchor's start, and grows towards the end of the line; where it would leave the
 * screen, it ends where the anchor ends, or opens above it. In right to left everything is
 * mirrored: the same rules, measured from the right.
 */
export function menuPlacement(
  anchor: ScreenRect,
  size: Size,
  screen: Size,
  rtl: boolean,
): MenuPlacement {
  const anchorStart = rtl ? screen.width - anchor.x - anchor.width : anchor.x;
  const fitsAfter = anchorStart + size.width <= screen.width - screenMargin;
  const start = fitsAfter ? anchorStart : anchorStart + anchor.width - size.width;
  const below = anchor.y + anchor.height;
  const fitsBelow = below + size.height <= screen.height - screenMargin;
  const top = fitsBelow ? below : anchor.y - size.height;
  return {
    top: clamp(top, screenMargin, screen.height - screenMargin - size.height),
    start: clamp(start, screenMargin, screen.width - screenMargin - size.width),
  };
}
