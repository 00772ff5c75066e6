import type { screen } from '@testing-library/react-native';

type RenderedElement = ReturnType<typeof screen.getByTestId>;

/** In a browser: the document's direction, which the app sets itself. */
export function watchPlatformDirection(): () => 'rtl' | 'ltr' | undefined {
  return () => {
    const { dir } = document.documentElement;
    return dir === 'rtl' || dir === 'ltr' ? dir : undefined;
  };
}

/** The direction of the nearest element above `element` that sets one (a text's own "auto" aside). */
export function layoutDirectionOf(element: RenderedElement): string | undefined {
  const set = (element as unknown as HTMLElement).closest('[dir="rtl"], [dir="ltr"]');
  return set?.getAttribute('dir') ?? undefined;
}
