import type { GestureResponderEvent } from 'react-native';

/** A rectangle on the screen, from its top left corner, as a view measures itself. */
export interface ScreenRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where a press happened on the screen; a platform that does not say reads as its top corner. */
export function pressPoint({ nativeEvent }: GestureResponderEvent): ScreenRect {
  const x = Number.isFinite(nativeEvent.pageX) ? nativeEvent.pageX : 0;
  const y = Number.isFinite(nativeEvent.pageY) ? nativeEvent.pageY : 0;
  return { x, y, width: 0, height: 0 };
}
