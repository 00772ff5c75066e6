import type { GestureResponderEvent } from 'react-native';

import type { ScreenRect } from './screen_rect';

/**
 * What a menu opened by a press is anchored to: in a browser, the pressed control itself, also
 * when a key pressed it and there is no pointer to go by.
 */
export function pressAnchor(event: GestureResponderEvent): ScreenRect {
  const target = event.currentTarget as unknown as Element;
  const { x, y, width, height } = target.getBoundingClientRect();
  return { x, y, width, height };
}
