import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The ref for a page's root view. On a device nothing takes focus by itself: a screen reader
 * starts at the top of the new page on its own, and no keyboard opens.
 */
export function useHeadingFocus(_key?: unknown): RefObject<View | null> {
  return useRef<View>(null);
}
