import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { deferred } from './deferred';

/**
 * react-native-paper's icon set on the web (metro.config.js points paper here): its glyph map
 * is fetched with the first icon shown. Until then this shows what the set itself shows while
 * its font loads: an empty text.
 */
const { Component: LazyIconSet } = deferred<ComponentProps<typeof MaterialCommunityIcons>>(
  () => import('@expo/vector-icons/MaterialCommunityIcons').then((module) => module.default),
  <Text />,
);

export default LazyIconSet;
