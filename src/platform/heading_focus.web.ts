import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The ref for a page's root view: whenever the page comes to the front (or, with `key`, shows
 * something else), its first heading takes the focus, so keyboard and screen reader users start
 * on the new page rather than on the control that led there.
 */
export function useHeadingFocus(key?: unknown): RefObject<View | null> {
  const ref = useRef<View>(null);
  const focusHeading = useCallback(() => {
    const page = ref.current as unknown as HTMLElement | null;
    const heading = page?.querySelector<HTMLElement>('[role="heading"]');
    if (heading === null || heading === undefined) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (key !== null) focusHeading();
    }, [key, focusHeading]),
  );
  return ref;
}
