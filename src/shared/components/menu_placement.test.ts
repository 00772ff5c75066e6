import type { ScreenRect } from '@/platform/screen_rect';

import { menuPlacement, screenMargin } from './menu_placement';

const phone = { width: 412, height: 915 };
const menu = { width: 160, height: 112 };

/** The same rectangle seen in a mirror down the middle of the screen. */
const mirrored = (rect: ScreenRect): ScreenRect => ({
  ...rect,
  x: phone.width - rect.x - rect.width,
});

/** Where the menu's left and right edges and its top fall on the screen. */
function edges(anchor: ScreenRect, rtl: boolean) {
  const { top, start } = menuPlacement(anchor, menu, phone, rtl);
  const left = rtl ? phone.width - start - menu.width : start;
  return { left, right: left + menu.width, top };
}

// A card's options button at the end of its row, in English; Arabic draws it mirrored.
const optionsButton: ScreenRect = { x: 356, y: 120, width: 36, height: 36 };

describe('where a menu opens', () => {
  it('under its button, ending where the button ends when it would leave the screen', () => {
    expect(edges(optionsButton, false)).toEqual({ left: 232, right: 392, top: 156 });
  });

  it('mirrored in right to left: under the mirrored button, from its left edge', () => {
    expect(edges(mirrored(optionsButton), true)).toEqual({ left: 20, right: 180, top: 156 });
  });

  it('mirrors every anchor alike', () => {
    for (const anchor of [
      optionsButton,
      { x: 20, y: 400, width: 36, height: 36 },
      { x: 120, y: 300, width: 0, height: 0 },
      { x: 200, y: 880, width: 40, height: 20 },
    ]) {
      const ltr = edges(anchor, false);
      const seen = edges(mirrored(anchor), true);
      expect(seen).toEqual({
        left: phone.width - ltr.right,
        right: phone.width - ltr.left,
        top: ltr.top,
      });
    }
  });

  it('from the point a long press held, growing towards the end of the line', () => {
    const point = { x: 120, y: 300, width: 0, height: 0 };
    expect(edges(point, false)).toEqual({ left: 120, right: 280, top: 300 });
  });

  it('above its anchor where there is no room under it, and never past the margins', () => {
    const low = { x: 200, y: 880, width: 40, height: 20 };
    expect(edges(low, false).top).toBe(880 - menu.height);
    const corner = { x: 0, y: 0, width: 0, height: 0 };
    expect(edges(corner, false)).toMatchObject({ left: screenMargin, top: screenMargin });
  });
});
