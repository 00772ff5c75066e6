/**
 * What a test reads off a rendered element, in the browser: react-native-web's elements in
 * jsdom. The signatures are those of `inspect.ts`, whose element type the tests hold.
 */
import type { screen } from '@testing-library/react-native';

/** An element as the tests' queries hand it over. */
type RenderedElement = ReturnType<typeof screen.getByTestId>;

const asElement = (element: RenderedElement) => element as unknown as HTMLElement;

/** expo-image lays a new picture over the one it replaces: the last one is what shows. */
export function pictureUri(element: RenderedElement): string | undefined {
  const node = asElement(element);
  const images = node instanceof HTMLImageElement ? [node] : [...node.querySelectorAll('img')];
  return images.at(-1)?.getAttribute('src') ?? undefined;
}

export function textOf(element: RenderedElement): string {
  return asElement(element).textContent ?? '';
}

export function testIdOf(element: RenderedElement): string | undefined {
  return asElement(element).getAttribute('data-testid') ?? undefined;
}

/** The computed colour as "#RRGGBB", as the styles write it. */
export function backgroundColor(element: RenderedElement): string | undefined {
  const match = /^rgba?\((\d+), (\d+), (\d+)/.exec(
    getComputedStyle(asElement(element)).backgroundColor,
  );
  if (match === null) return undefined;
  return `#${match
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

export function isPressed(element: RenderedElement): boolean {
  return asElement(element).getAttribute('aria-pressed') === 'true';
}

export function isChecked(element: RenderedElement): boolean {
  const node = asElement(element);
  const box = node.matches('input') ? node : node.querySelector('input[type="checkbox"]');
  return box instanceof HTMLInputElement
    ? box.checked
    : node.getAttribute('aria-checked') === 'true';
}

export function isSecret(element: RenderedElement): boolean {
  const node = asElement(element);
  return node instanceof HTMLInputElement && node.type === 'password';
}
