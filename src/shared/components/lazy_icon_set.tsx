import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { deferred } from './deferred';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * react-native-paper's icon set on the web (metro.config.js points paper here): its glyph map
 * is fetched with the first icon shown. Until then this shows what the set itself shows while
 * its font loads: an empty text.
 */
const { Component: LazyIconSet } = deferred<IconProps>(
  () => import('@expo/vector-icons/MaterialCommunityIcons').then((module) => module.default),
  <Text />,
);

/** Paper's icons sit in controls that carry the name: the glyph itself is hidden from readers. */
export default function PaperIcon(props: IconProps) {
  return <LazyIconSet {...props} aria-hidden />;
}
