import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On a device no keyboard walks the page: a screen reader finds the navigation by itself. */
export function SkipLink(_props: { label: string; to: RefObject<View | null>; testID?: string }) {
  return null;
}
