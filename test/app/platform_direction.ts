import type { screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet, type ViewStyle } from 'react-native';

type RenderedElement = ReturnType<typeof screen.getByTestId>;

/**
 * On a device: the direction the app last told the platform to lay out in. Android has no
 * JavaScript side here, so the calls are watched. Call before the app is told.
 */
export function watchPlatformDirection(): () => 'rtl' | 'ltr' | undefined {
  const allowed = jest.spyOn(I18nManager, 'allowRTL');
  const forced = jest.spyOn(I18nManager, 'forceRTL');
  return () => {
    const force = forced.mock.calls.at(-1)?.[0];
    const allow = allowed.mock.calls.at(-1)?.[0];
    if (force === undefined) return undefined;
    return force && allow !== false ? 'rtl' : 'ltr';
  };
}

/** The direction the nearest view above `element` that sets one lays it out in. */
export function layoutDirectionOf(element: RenderedElement): string | undefined {
  for (let node: RenderedElement | null = element; node !== null; node = node.parent) {
    const direction = StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.direction;
    if (direction !== undefined && direction !== 'inherit') return direction;
  }
  return undefined;
}
