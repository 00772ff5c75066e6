/**
 * What a test reads off a rendered element, on a device: the props React Native hands its host
 * components. `inspect.web.ts` reads the same off the browser's elements.
 */
import type { screen } from '@testing-library/react-native';
import { StyleSheet, type ImageStyle } from 'react-native';

/** An element as the tests' queries hand it over. */
type RenderedElement = ReturnType<typeof screen.getByTestId>;

type Source = readonly { uri?: string }[] | { uri?: string } | undefined;

/** The address of the picture an image element shows, if any. */
export function pictureUri(element: RenderedElement): string | undefined {
  const source = element.props.source as Source;
  return Array.isArray(source) ? source[0]?.uri : (source as { uri?: string } | undefined)?.uri;
}

/** The element's text, its descendants' included. */
export function textOf(element: RenderedElement): string {
  const children = element.children as readonly (RenderedElement | string)[];
  return children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

export function testIdOf(element: RenderedElement): string | undefined {
  return element.props.testID as string | undefined;
}

export function backgroundColor(element: RenderedElement): string | undefined {
  const style = StyleSheet.flatten(element.props.style as ImageStyle);
  return typeof style?.backgroundColor === 'string'
    ? style.backgroundColor.toUpperCase()
    : undefined;
}

/** A toggle button that is pressed. */
export function isPressed(element: RenderedElement): boolean {
  return element.props.accessibilityState?.checked === true;
}

export function isChecked(element: RenderedElement): boolean {
  const props = element.props as {
    'aria-checked'?: boolean;
    accessibilityState?: { checked?: boolean };
  };
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
}

/** A text input whose characters show as dots. */
export function isSecret(element: RenderedElement): boolean {
  return element.props.secureTextEntry === true;
}
