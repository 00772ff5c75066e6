import type { GestureResponderEvent } from 'react-native';

import { pressPoint, type ScreenRect } from './screen_rect';

/** What a menu opened by a press is anchored to: on a device, the finger on the control. */
export function pressAnchor(event: GestureResponderEvent): ScreenRect {
  return pressPoint(event);
}
